// The service's base address, a build setting checked once when the app is built and when it starts.
// This file imports nothing: the build configuration reads it too.

/** Loopback hosts: plain HTTP to them never leaves the device. */
function isLoopback(hostname: string): boolean {
  // The URL parser writes IPv4 addresses in full dotted form, so "127.1" arrives as "127.0.0.1".
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

/** Checks the configured base URL: HTTPS, or plain HTTP on a loopback address; "" is the page's own origin. */
export function checkSourceUrl(url: string, production: boolean): string {
  const trimmed = url.replace(/\/+$/, '');
  if (!production || trimmed === '') return trimmed;
  let parsed: URL;
  try {
    parsed = new URL(trimmed);
  } catch {
    throw new Error(`The service address "${url}" is not a URL.`);
  }
  if (parsed.protocol !== 'https:' && !(parsed.protocol === 'http:' && isLoopback(parsed.hostname))) {
    throw new Error(`The service address "${url}" must use HTTPS.`);
  }
  return trimmed;
}
