import DOMPurify from 'dompurify';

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
  /^rk-(badge|title|sub|empty|light|icon|status-badge|avail-badge|avail-[123]|notes-badge|field-icon|field-label|check|cross|exclaim)$/;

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
