// A few lines for making elements without a framework, for the early screen.

type Attrs = Record<string, string | undefined>;

/** An element with attributes (undefined ones left out) and children. */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Attrs = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) if (value !== undefined) el.setAttribute(name, value);
  el.append(...children);
  return el;
}

const SVG_NS = 'http://www.w3.org/2000/svg';

/** An SVG element with attributes and children. */
export function svg(tag: string, attrs: Attrs = {}, ...children: Node[]): SVGElement {
  const el = document.createElementNS(SVG_NS, tag);
  for (const [name, value] of Object.entries(attrs)) if (value !== undefined) el.setAttribute(name, value);
  el.append(...children);
  return el;
}

/**
 * Icons of the icon set as its element draws them: the SVG of each data address, in the text's colour, all
 * read in one parse.
 */
export function iconsOf<K extends string>(icons: Record<K, string>): Record<K, Element> {
  const names = Object.keys(icons) as K[];
  // The icon set's own markup (constants of the build, no outside text), read by the HTML parser.
  const parsed = document.createElement('template');
  parsed.innerHTML = names.map((name) => icons[name].slice(icons[name].indexOf(',') + 1)).join('');
  const shapes = [...parsed.content.children];
  const drawn = {} as Record<K, Element>;
  names.forEach((name, i) => {
    drawn[name] = h('span', { class: 'rk-early-icon', 'aria-hidden': 'true' }, shapes[i] ?? '');
  });
  return drawn;
}

/** A turning spinner in the place and size of Ionic's, named `label` (`cls` places it as the app's). */
export function spinner(label: string, cls = ''): HTMLElement {
  return h(
    'span',
    { class: `rk-early-spinner ${cls}`.trim(), role: 'progressbar', 'aria-label': label },
    svg('svg', { viewBox: '0 0 56 56' }, svg('circle', { cx: '28', cy: '28', r: '22', 'stroke-dasharray': '96 42' })),
  );
}
