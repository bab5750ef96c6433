// The Content Security Policy of the built app, written into index.html at build time; `scriptHashes`: the
// hashes of the page's own inline scripts.
export function contentSecurityPolicy(sourceUrl: string, scriptHashes: readonly string[] = []): string {
  const service = sourceUrl ? new URL(sourceUrl).origin : '';
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    `connect-src 'self'${service ? ` ${service}` : ''}`,
    // Pictures of other origins in the service's texts wait for a tap in the sanitizer; a policy fixed at load time
    // cannot name the ones tapped later, and the service's photo and logo addresses may live on another host.
    `img-src 'self'${service ? ` ${service}` : ''} data: https:`,
    // Ionic injects <style> elements at run time.
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "object-src 'none'",
    "frame-src 'none'",
    // The service worker of the installable app and its manifest, both from the app's own origin.
    "worker-src 'self'",
    "manifest-src 'self'",
    "base-uri 'none'",
    "form-action 'self'",
  ].join('; ');
}
