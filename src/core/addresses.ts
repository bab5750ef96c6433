// How the browser reads an address written in a service text, so that the sanitizer judges the address the
// browser will load and not the text as written: "/&#9;/elsewhere.example/p.png" is written as a path of
// the page, yet the browser drops the tab and loads it from elsewhere.example.

// eslint-disable-next-line no-control-regex -- the URL parser strips C0 controls and spaces at both ends
const ENDS = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g;
const TAB_OR_NEWLINE = /[\t\n\r]/g;

/** The address as the URL parser reads it: without C0 controls and spaces at its ends, and without any tab or line break. */
export function cleanAddress(address: string): string {
  return address.replace(ENDS, '').replace(TAB_OR_NEWLINE, '');
}

/**
 * Where an address leads:
 * - 'home': a part of the document, a path of the page's own site, or the service's site;
 * - 'inline': a data: address, which loads nothing;
 * - 'elsewhere': any other site;
 * - 'none': nothing the browser could read as an address.
 */
export type AddressKind = 'home' | 'inline' | 'elsewhere' | 'none';

export interface Judged {
  kind: AddressKind;
  /** The address as the browser resolves it (absent for 'none'). */
  url?: URL;
}

/** The scheme and host of an address: its site. Origins will not do, as a page on capacitor:// has an opaque one. */
function siteOf(url: URL): string {
  return url.host === '' ? '' : `${url.protocol}//${url.host}`;
}

function parse(address: string, base?: string): URL | undefined {
  try {
    return new URL(address, base);
  } catch {
    return undefined;
  }
}

/**
 * Judges an address as the browser will load it from the page at `page` (its address), where the service
 * lives at `service` (its base URL; '' when it is the page's own site).
 */
export function judgeAddress(address: string, page: string, service: string): Judged {
  const cleaned = cleanAddress(address);
  const url = parse(cleaned, page);
  if (!url) return { kind: 'none' };
  if (cleaned.startsWith('#')) return { kind: 'home', url };
  if (url.protocol === 'data:') return { kind: 'inline', url };
  const site = siteOf(url);
  const serviceUrl = service === '' ? undefined : parse(service, page);
  const homes = [parse(page), serviceUrl].map((home) => (home ? siteOf(home) : ''));
  // A site without a host (about:, blob:, javascript:) is nobody's home.
  return { kind: site !== '' && homes.includes(site) ? 'home' : 'elsewhere', url };
}
