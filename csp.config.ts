// The Content Security Policy of the built app, written into index.html at build time.
export function contentSecurityPolicy(sourceUrl: string): string {
  const service = sourceUrl ? new URL(sourceUrl).origin : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    `connect-src 'self'${service ? ` ${service}` : ''}`,
    "img-src 'self' data: https:",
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
