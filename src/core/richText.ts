import DOMPurify from 'dompurify';
import { judgeAddress } from './addresses';
import { textOf } from './values';

// What club staff may use in a message: text structure, emphasis, lists, links, headings, simple tables,
// and the small inline pictures of the app's own badges. Nothing that runs, loads a page or takes input.
const ALLOWED_TAGS = [
  'p',
  'br',
  'div',
  'span',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'small',
  'sub',
  'sup',
  'mark',
  'blockquote',
  'pre',
  'code',
  'hr',
  'ul',
  'ol',
  'li',
  'a',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'caption',
  'img',
  'svg',
  'path',
  'circle',
];
const ALLOWED_ATTR = [
  'href',
  'title',
  'alt',
  'src',
  'class',
  'colspan',
  'rowspan',
  'target',
  'rel',
  'viewBox',
  'd',
  'fill',
  'stroke',
  'stroke-width',
  'stroke-linecap',
  'stroke-linejoin',
  'cx',
  'cy',
  'r',
  'width',
  'height',
  'aria-hidden',
];

/** Where a fragment comes from: the app's own texts, or the service's with what the view allows of it. */
export type RichSource = 'own' | ServiceSource;

/** A text of the service (a message, a note): its pictures of other origins wait behind a button, and it keeps no class. */
export interface ServiceSource {
  /** The service's base URL ('' = the page's own origin): its pictures load at once. */
  sourceUrl: string;
  /** The addresses of the pictures the player tapped to show. */
  shown: readonly string[];
  /** The text of the button a picture waits behind. */
  showImage: string;
}

// The classes of the app's own rich texts (headings, empty-list lines, badges). Any other class is dropped, so an
// own fragment cannot carry the app's layout classes; a fragment of the service keeps none at all.
const TEXT_CLASS =
  /^rk-(badge|title|sub|empty|light|icon|status-badge|avail-badge|avail-[123]|notes-badge|field-icon|field-label|check|cross|exclaim|none)$/;

/** The inline pictures allowed: raster data (an SVG could hold what loads). */
const RASTER = /^data:image\/(png|gif|jpeg|webp);/i;

/** The start of a CSS reference to a resource, as in fill="url(...)", and a whole one with its address. */
const CSS_CALL = /(url|src)\s*\(/gi;
const CSS_REFERENCE = /(url|src)\s*\(\s*(['"]?)([^'")]*)\2\s*\)/gi;

/** Attributes that hold text or an address of their own, never a CSS value. */
const TEXT_ATTR = new Set(['href', 'src', 'alt', 'title']);

// The same few fragments (badge lines, headings) are sanitized again and again, and each pass builds a
// document: results are kept by input text and source, the oldest dropped beyond the bound.
const CACHE_LIMIT = 500;
const cache = new Map<string, string>();

/** Sanitizes an HTML fragment for the rich-text view. Needs a DOM (the browser). */
export function sanitizeHtml(html: unknown, source: RichSource): string {
  const text = typeof html === 'string' ? html : typeof html === 'number' ? String(html) : '';
  if (text === '') return '';
  const key = source === 'own' ? `own:${text}` : JSON.stringify([source.sourceUrl, source.showImage, source.shown, text]);
  const known = cache.get(key);
  if (known !== undefined) return known;
  const safe = purify(text, source);
  if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  cache.set(key, safe);
  return safe;
}

/**
 * What a picture's address is, read as the browser reads it from the page at `base`: one that loads at once
 * (the page's own site, the service's, inline raster data), one of another site over HTTPS that waits for a
 * tap, or one no picture may have.
 */
function pictureOf(src: string, service: string, base: string): 'loads' | 'waits' | 'none' {
  const { kind, url } = judgeAddress(src, base, service);
  switch (kind) {
    case 'home':
      return 'loads';
    case 'inline':
      return url && RASTER.test(url.href) ? 'loads' : 'none';
    case 'elsewhere':
      return url?.protocol === 'https:' ? 'waits' : 'none';
    case 'none':
      return 'none';
  }
}

/** The service's base URL; '' where it is the page's own site, as for the app's own texts. */
const serviceUrl = (source: RichSource) => (source === 'own' ? '' : source.sourceUrl);

/** The source of the pass under way; the hook reads it (a pass runs to its end before the next one starts). */
let current: RichSource = 'own';
let hooked = false;

function purify(text: string, source: RichSource): string {
  if (!hooked) {
    hooked = true;
    DOMPurify.addHook('afterSanitizeAttributes', (node) => tidy(node, current));
  }
  current = source;
  let fragment: DocumentFragment | null;
  try {
    fragment = DOMPurify.sanitize(text, {
      ALLOWED_TAGS,
      ALLOWED_ATTR,
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
      FORBID_TAGS: ['style', 'script', 'form', 'input', 'iframe', 'object', 'embed', 'math', 'template', 'noscript'],
      RETURN_DOM_FRAGMENT: true,
    });
  } finally {
    current = 'own';
  }
  if (!fragment) return '';
  // Still in the sanitizer's own document, which loads nothing: a picture is put behind its button before
  // the fragment becomes text for the page.
  if (source !== 'own') for (const img of fragment.querySelectorAll('img')) holdBack(img, source);
  const box = fragment.ownerDocument.createElement('div');
  box.append(fragment);
  return box.innerHTML;
}

/** What every element goes through once its attributes are sanitized. */
function tidy(node: Element, source: RichSource): void {
  // The tag's name is upper case in HTML and lower case in SVG, where a link is an <a> too.
  const tag = node.nodeName.toLowerCase();
  const classes = node.getAttribute('class');
  if (classes !== null) {
    const kept = source === 'own' ? classes.split(/\s+/).filter((name) => TEXT_CLASS.test(name)) : [];
    if (kept.length > 0) node.setAttribute('class', kept.join(' '));
    else node.removeAttribute('class');
  }
  if (tag === 'a') {
    const href = node.getAttribute('href') ?? '';
    if (!/^(https?:|mailto:|tel:)/i.test(href)) node.removeAttribute('href');
    node.setAttribute('rel', 'noopener noreferrer');
    node.setAttribute('target', '_blank');
  }
  // Only a link's address and a picture's are ever followed; on any other element they go.
  if (tag !== 'a') node.removeAttribute('href');
  if (tag !== 'img') node.removeAttribute('src');
  const src = node.getAttribute('src');
  if (src !== null && pictureOf(src, serviceUrl(source), node.baseURI) === 'none') node.removeAttribute('src');
  // Paint and the like from other sites (fill="url(https://...)") would be fetched as the text shows.
  for (const { name, value } of [...node.attributes]) {
    if (!TEXT_ATTR.has(name) && loadsElsewhere(value, serviceUrl(source), node.baseURI)) node.removeAttribute(name);
  }
}

/** Whether an attribute's CSS value refers to a resource anywhere but the document itself, the page's site and the service's. */
function loadsElsewhere(value: string, service: string, base: string): boolean {
  // A backslash could spell a reference in CSS escapes; no number, colour or path needs one.
  if (value.includes('\\')) return true;
  const calls = value.match(CSS_CALL)?.length ?? 0;
  if (calls === 0) return false;
  const references = [...value.matchAll(CSS_REFERENCE)].map((match) => match[3].trim());
  // A reference that is not written out in full (say, without its closing bracket) still loads: it counts as foreign.
  return references.length !== calls || !references.every((reference) => judgeAddress(reference, base, service).kind === 'home');
}

/** Puts a picture of another origin behind a button that names it, unless the player asked for it. */
function holdBack(img: HTMLImageElement, source: ServiceSource): void {
  const src = img.getAttribute('src');
  if (src === null || pictureOf(src, source.sourceUrl, img.baseURI) !== 'waits' || source.shown.includes(src)) return;
  const button = img.ownerDocument.createElement('button');
  button.setAttribute('type', 'button');
  button.setAttribute('data-image', src);
  const alt = img.getAttribute('alt');
  if (alt) button.setAttribute('title', alt);
  button.textContent = source.showImage;
  img.replaceWith(button);
}

/** Named entities an editor writes for the letters of the four languages; others stay as written. */
const NAMED: Record<string, string> = {
  auml: 'ä',
  ouml: 'ö',
  uuml: 'ü',
  Auml: 'Ä',
  Ouml: 'Ö',
  Uuml: 'Ü',
  szlig: 'ß',
  agrave: 'à',
  aacute: 'á',
  acirc: 'â',
  egrave: 'è',
  eacute: 'é',
  ecirc: 'ê',
  euml: 'ë',
  igrave: 'ì',
  iacute: 'í',
  icirc: 'î',
  iuml: 'ï',
  ograve: 'ò',
  oacute: 'ó',
  ocirc: 'ô',
  ugrave: 'ù',
  uacute: 'ú',
  ucirc: 'û',
  ccedil: 'ç',
  Agrave: 'À',
  Egrave: 'È',
  Eacute: 'É',
  Ccedil: 'Ç',
  laquo: '«',
  raquo: '»',
  ndash: '–',
  mdash: '—',
  hellip: '…',
  rsquo: '’',
  lsquo: '‘',
  euro: '€',
  middot: '·',
};

/** A character by its number; a number no character has gives the replacement character. */
function codePoint(n: number): string {
  return Number.isInteger(n) && n > 0 && n <= 0x10ffff && (n < 0xd800 || n > 0xdfff) ? String.fromCodePoint(n) : '\ufffd';
}

/** Reduces an HTML fragment to plain text: line breaks for breaks and blocks, tags dropped, entities read. */
export function plainText(html: unknown): string {
  const text = textOf(html)
    .replace(/<\s*br\s*\/?>/gi, '\n')
    .replace(/<\/\s*(p|div|li|h[1-6]|tr)\s*>/gi, '\n')
    .replace(/<(script|style)[^>]*>[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&#(\d+);/g, (_, n: string) => codePoint(Number(n)))
    .replace(/&#x([0-9a-f]+);/gi, (_, n: string) => codePoint(Number.parseInt(n, 16)))
    .replace(/&([a-z]+);/gi, (whole, name: string) => NAMED[name] ?? whole)
    .replace(/&amp;/g, '&');
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line, i, lines) => line !== '' || (i > 0 && lines[i - 1] !== ''))
    .join('\n')
    .trim();
}
