// @vitest-environment jsdom
// The page of these tests is http://localhost:3000/; the service is https://club.example unless a case says otherwise.
import { describe, expect, it } from 'vitest';
import { sanitizeHtml, type RichSource } from './richText';

/**
 * Stands for a service on another origin than the test page, with no picture tapped yet. An
 * address in `shown` has to be spelled exactly as the `src` in the fragment, because `holdBack`
 * looks it up as a plain string. Passing '' as `sourceUrl` makes the page's own origin the
 * service.
 */
const service = (shown: string[] = [], sourceUrl = 'https://club.example'): RichSource => ({ sourceUrl, shown, showImage: 'Show image' });
/**
 * The expected markup of a held-back picture. Results are compared as text, so the attributes
 * stand in the order in which `holdBack` sets them: `type`, `data-image`, then `title`. The title
 * is left out when empty, just as a picture without an `alt` gives its button none. The address is
 * inserted unescaped, so one holding a quote or an ampersand can't be built with this helper.
 */
const waiting = (src: string, title = '') =>
  `<button type="button" data-image="${src}"${title ? ` title="${title}"` : ''}>Show image</button>`;

// These fragments pass through both stages: the `tidy` hook drops attributes while the sanitizer
// runs, then `holdBack` swaps the pictures that are left and wait for a button. So a refused
// address leaves a bare `<img>`, while a waiting one leaves no `<img>` at all.
describe('a text of the service', () => {
  const cases: [name: string, html: string, expected: string, source?: RichSource][] = [
    // Pictures: another origin waits for a tap; the service's own origin, a path and inline data load as before.
    [
      'another origin waits',
      '<p>A<img src="https://pics.example/r.png?p=42" alt="Plan"></p>',
      `<p>A${waiting('https://pics.example/r.png?p=42', 'Plan')}</p>`,
    ],
    [
      'a tapped picture loads',
      '<img src="https://pics.example/r.png" alt="Plan">',
      '<img src="https://pics.example/r.png" alt="Plan">',
      service(['https://pics.example/r.png']),
    ],
    [
      'only the tapped one',
      '<img src="https://pics.example/a.png"><img src="https://pics.example/b.png">',
      `<img src="https://pics.example/a.png">${waiting('https://pics.example/b.png')}`,
      service(['https://pics.example/a.png']),
    ],
    ["the service's origin", '<img src="https://club.example/media/a.png">', '<img src="https://club.example/media/a.png">'],
    ['the same host on another port', '<img src="https://club.example:8443/a.png">', waiting('https://club.example:8443/a.png')],
    ['a path', '<img src="/media/a.png">', '<img src="/media/a.png">'],
    ['inline raster data', '<img src="data:image/png;base64,AAAA">', '<img src="data:image/png;base64,AAAA">'],
    ['the page is the service', '<img src="https://pics.example/a.png">', waiting('https://pics.example/a.png'), service([], '')],
    ['plain HTTP goes', '<img src="http://pics.example/a.png">', '<img>'],
    ['a second slash leaves the origin', '<img src="//pics.example/a.png">', '<img>'],
    ['a backslash leaves it too', '<img src="/\\pics.example/a.png">', '<img>'],
    ['inline SVG data goes', '<img src="data:image/svg+xml,<svg/>">', '<img>'],
    ['srcset goes', '<img srcset="https://pics.example/2x.png 2x" src="/a.png">', '<img src="/a.png">'],
    // Addresses as the browser reads them: it drops tabs and line breaks anywhere, controls and spaces at the
    // ends, and takes a backslash for a slash; what is left decides. (This page is HTTP: a site reached
    // with two slashes is plain HTTP here, and goes; over HTTPS it waits.)
    ['a tab entity between the slashes', '<img src="/&#9;/pics.example/f.png">', '<img>'],
    ['a literal tab between the slashes', '<img src="/\t/pics.example/f.png">', '<img>'],
    ['a line feed entity', '<img src="/&#10;/pics.example/f.png">', '<img>'],
    ['a carriage return entity', '<img src="/&#13;/pics.example/f.png">', '<img>'],
    ['a literal line feed', '<img src="/\n/pics.example/f.png">', '<img>'],
    ['leading spaces before two slashes', '<img src="   //pics.example/f.png">', '<img>'],
    ['two backslashes', '<img src="\\\\pics.example/f.png">', '<img>'],
    [
      'HTTPS hidden by a tab waits',
      '<img src="https:/&#9;/pics.example/f.png">',
      '<button type="button" data-image="https:/\t/pics.example/f.png">Show image</button>',
    ],
    ['a scheme without slashes waits', '<img src="https:pics.example/f.png">', waiting('https:pics.example/f.png')],
    ["a tab inside the service's address loads", '<img src="https://club.example/&#9;a.png">', '<img src="https://club.example/\ta.png">'],
    ['a trailing tab on a path loads', '<img src="/media/a.png&#9;">', '<img src="/media/a.png">'],
    ['srcset hidden by a tab goes', '<img srcset="/&#9;/pics.example/2x.png 2x">', '<img>'],
    ['<source> goes', '<picture><source srcset="//pics.example/s.png"><img src="/a.png"></picture>', '<img src="/a.png">'],
    ['paint hidden by a tab', `<svg><circle fill="url('/&#9;/pics.example/f.svg#a')"></circle></svg>`, '<svg><circle></circle></svg>'],
    ['a stroke hidden by a line feed', '<svg><path stroke="url(/&#10;/pics.example/s.svg#s)"></path></svg>', '<svg><path></path></svg>'],
    ['paint behind spaces', `<svg><circle fill="url( '  //pics.example/f.svg' )"></circle></svg>`, '<svg><circle></circle></svg>'],
    [
      'filters, masks, clips and markers go',
      '<svg><path filter="url(https://pics.example/f.svg#f)" mask="url(//pics.example/m)" clip-path="url(/&#9;/pics.example/c)" marker-start="url(https://pics.example/m.svg#m)" marker-end="url(#m)"></path></svg>',
      '<svg><path></path></svg>',
    ],
    [
      'SVG addresses go',
      '<svg><circle href="https://pics.example/x.svg" xlink:href="https://pics.example/y.svg"></circle></svg>',
      '<svg><circle></circle></svg>',
    ],
    ['an address on an element that is no picture goes', '<p src="https://pics.example/p.png" href="/x">x</p>', '<p>x</p>'],
    [
      'paint spelled with a CSS escape',
      '<svg><circle fill="url(/\\2f pics.example/e.svg)"></circle></svg>',
      '<svg><circle></circle></svg>',
    ],
    ['style with a CSS escape goes', '<div style="background:u\\72l(//pics.example/b.png)">x</div>', '<div>x</div>'],
    // CSS references in attributes: to another origin, spelled in hiding, or not closed, they go.
    [
      'paint of another origin',
      '<svg><circle r="5" fill="url(https://pics.example/p.svg#p)"></circle></svg>',
      '<svg><circle r="5"></circle></svg>',
    ],
    [
      'quoted, spaced, upper case',
      `<svg><path d="M0 0" stroke="URL( 'https://pics.example/s.svg#s' )"></path></svg>`,
      '<svg><path d="M0 0"></path></svg>',
    ],
    ['spelled with an escape', '<svg><circle fill="\\75 rl(https://pics.example/e.svg)"></circle></svg>', '<svg><circle></circle></svg>'],
    ['not closed', '<svg><circle fill="url(https://pics.example/e.svg"></circle></svg>', '<svg><circle></circle></svg>'],
    [
      'one good, one foreign',
      '<svg><circle fill="url(#a) url(https://pics.example/e.svg)"></circle></svg>',
      '<svg><circle></circle></svg>',
    ],
    ['a part of the document stays', '<svg><circle fill="url(#grad)"></circle></svg>', '<svg><circle fill="url(#grad)"></circle></svg>'],
    [
      "the service's paint stays",
      '<svg><circle fill="url(https://club.example/p.svg#p)"></circle></svg>',
      '<svg><circle fill="url(https://club.example/p.svg#p)"></circle></svg>',
    ],
    [
      'colours stay',
      '<svg><circle fill="#f0a351" stroke="currentColor"></circle></svg>',
      '<svg><circle fill="#f0a351" stroke="currentColor"></circle></svg>',
    ],
    ['a text may name anything', '<img src="/a.png" alt="see url(x) \\ here">', '<img src="/a.png" alt="see url(x) \\ here">'],
    ['style goes', '<div style="background:url(https://pics.example/b.png)">x</div>', '<div>x</div>'],
    [
      'legacy backgrounds go',
      '<table background="https://pics.example/t.png"><tbody><tr><td>x</td></tr></tbody></table>',
      '<table><tbody><tr><td>x</td></tr></tbody></table>',
    ],
    // Classes and ids: none of the service's survives, the app's own badge classes neither.
    ["the app's badge class", '<p class="rk-badge" id="app">x</p>', '<p>x</p>'],
    ['any class', '<span class="rk-status-badge rk-cross note">x</span>', '<span>x</span>'],
    ['a forged button', '<button type="button" data-image="https://pics.example/x.png">Show image</button>', 'Show image'],
    // Sizes stay as written: the view bounds them to its width.
    ['sizes', '<svg width="3000" height="3000"></svg>', '<svg width="3000" height="3000"></svg>'],
    [
      'links',
      '<a href="https://club.example/plan">plan</a>',
      '<a href="https://club.example/plan" rel="noopener noreferrer" target="_blank">plan</a>',
    ],
  ];
  it.each(cases)('%s', (_name, html, expected, source = service()) => {
    // Exact equality also pins what is added and in which order: a link comes back with `rel`
    // before `target` since `tidy` sets them in that order.
    expect(sanitizeHtml(html, source)).toBe(expected);
  });

  it('the button carries the address as the service wrote it, and nothing else of it', () => {
    // The quote and bracket would end the attribute and open a `<b>` if the button were put
    // together as a string; the ampersand shows whether the address is escaped once and read back
    // once.
    const src = 'https://pics.example/a.png?x="><b onclick=x>&y=1';
    // Content of a template is parsed but stays inert, so the result can be examined as nodes
    // without loading or running anything.
    const box = document.createElement('template');
    // Single quotes enclose the address here because it holds a double quote itself.
    box.innerHTML = sanitizeHtml(`<img src='${src}'>`, service());
    const nodes = [...box.content.childNodes];
    // Shows that nothing stands beside the button. An attribute cut short would put the `<b>`
    // inside the button and still pass here; the next check covers that, as the address would then
    // end at `?x=`.
    expect(nodes.map((node) => node.nodeName)).toEqual(['BUTTON']);
    expect((nodes[0] as Element).getAttribute('data-image')).toBe(src);
  });

  it('the placeholder speaks the language it is given', () => {
    // The angle brackets show that the label is set as text: they come back as entities, not as an
    // element.
    const source: RichSource = { sourceUrl: '', shown: [], showImage: 'Bild <anzeigen>' };
    // An earlier row sanitizes this same picture with the same `sourceUrl` and `shown`, only with
    // the label 'Show image'. The label is part of the cache key; without it that row's English
    // button would be returned here.
    expect(sanitizeHtml('<img src="https://pics.example/a.png">', source)).toBe(
      '<button type="button" data-image="https://pics.example/a.png">Bild &lt;anzeigen&gt;</button>',
    );
  });
});

// With 'own' the `holdBack` stage is skipped and classes are checked one by one against
// `TEXT_CLASS` instead of all being dropped.
describe("the app's own fragments", () => {
  // Rows have no name, so the fragment itself is the test's title. The first two must come back
  // unchanged, including `viewBox` and `aria-hidden`, which pass because `ALLOWED_ATTR` lists
  // them. In the last, `rk-child` and `ion-page` go and `rk-badge` stays.
  const cases: [html: string, expected: string][] = [
    [
      '<span class="rk-badge">My schedule</span><h2 class="rk-title">Games</h2>',
      '<span class="rk-badge">My schedule</span><h2 class="rk-title">Games</h2>',
    ],
    [
      '<span class="rk-status-badge rk-cross"><svg class="rk-icon" viewBox="0 0 24 24" width="16" height="16" aria-hidden="true"><path d="M7 7l10 10" stroke="currentColor"></path></svg></span>',
      '<span class="rk-status-badge rk-cross"><svg class="rk-icon" viewBox="0 0 24 24" width="16" height="16" aria-hidden="true"><path d="M7 7l10 10" stroke="currentColor"></path></svg></span>',
    ],
    // Even the app's own text keeps only its text classes.
    ['<div class="rk-child ion-page rk-badge">x</div>', '<div class="rk-badge">x</div>'],
  ];
  it.each(cases)('%s', (html, expected) => {
    expect(sanitizeHtml(html, 'own')).toBe(expected);
  });

  it('keeps its classes where the same text from the service keeps none', () => {
    const html = '<p class="rk-empty"><span class="rk-light">You have no</span> <strong>messages yet.</strong></p>';
    expect(sanitizeHtml(html, 'own')).toBe(html);
    // The 'own' result for this very text is already cached by now. The source is part of the key,
    // so the classes kept there can't reach the service's version, where the `class` attribute is
    // removed rather than left empty.
    expect(sanitizeHtml(html, service())).toBe('<p><span>You have no</span> <strong>messages yet.</strong></p>');
  });
});
