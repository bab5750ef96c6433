import DOMPurify from 'dompurify';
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

let hooked = false;

// The classes of the app's own rich texts (headings, empty-list lines, badges). Any other class is dropped, so a
// message cannot borrow the app's layout classes, for instance to cover the whole screen.
const TEXT_CLASS =
  /^rk-(badge|title|sub|empty|light|icon|status-badge|avail-badge|avail-[123]|notes-badge|field-icon|field-label|check|cross|exclaim|none)$/;

// The same few fragments (badge lines, headings) are sanitized again and again, and each pass builds a
// document: results are kept by input text, the oldest dropped beyond the bound.
const CACHE_LIMIT = 500;
const cache = new Map<string, string>();

/** Sanitizes an HTML fragment for the rich-text view. Needs a DOM (the browser). */
export function sanitizeHtml(html: unknown): string {
  const text = typeof html === 'string' ? html : typeof html === 'number' ? String(html) : '';
  if (text === '') return '';
  const known = cache.get(text);
  if (known !== undefined) return known;
  const safe = purify(text);
  if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  cache.set(text, safe);
  return safe;
}

function purify(text: string): string {
  if (!hooked) {
    hooked = true;
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      // The tag's name is upper case in HTML and lower case in SVG, where a link is an <a> too.
      const tag = node.nodeName.toLowerCase();
      const classes = node.getAttribute('class');
      if (classes !== null) {
        const kept = classes.split(/\s+/).filter((name) => TEXT_CLASS.test(name));
        if (kept.length > 0) node.setAttribute('class', kept.join(' '));
        else node.removeAttribute('class');
      }
      if (tag === 'a') {
        const href = node.getAttribute('href') ?? '';
        if (!/^(https?:|mailto:|tel:)/i.test(href)) node.removeAttribute('href');
        node.setAttribute('rel', 'noopener noreferrer');
        node.setAttribute('target', '_blank');
      }
      if (tag === 'img') {
        const src = node.getAttribute('src') ?? '';
        // Pictures from HTTPS addresses, the service's own origin (a path) or inline raster data.
        if (!/^(https:|\/(?![/\\])|data:image\/(png|gif|jpeg|webp);)/i.test(src)) node.removeAttribute('src');
      }
    });
  }
  return DOMPurify.sanitize(text, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    FORBID_TAGS: ['style', 'script', 'form', 'input', 'iframe', 'object', 'embed', 'math', 'template', 'noscript'],
  });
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
