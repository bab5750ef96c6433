// The hostile fragments of the browser tests and what checks them: each payload would push its number onto
// window.__pwned if any of it ran, and a fragment that loads anything from another origin is seen doing so.
import { expect, type Page } from '@playwright/test';
import { SESSION } from './service';

/** "PWN" in a fragment becomes the code that records the fragment's number. */
export type Fragment = [family: string, html: string];

const b64 = (text: string) => Buffer.from(text).toString('base64');

export const CORPUS: Fragment[] = [
  // Script elements.
  ['script', '<script>PWN</script>'],
  ['script', '<SCRIPT SRC="data:text/javascript,PWN"></SCRIPT>'],
  ['script', '<scr<script>ipt>PWN</scr</script>ipt>'],
  ['script', '<script/x>PWN</script>'],
  ['script', '<p>before<script type="module">PWN</script>after</p>'],
  // Event handlers.
  ['handler', '<img src=x onerror=PWN>'],
  ['handler', '<IMG SRC="https://pics.invalid/x.png" ONERROR="PWN">'],
  ['handler', '<img src="data:image/png;base64,AAAA" onerror="PWN">'],
  ['handler', '<svg onload=PWN>'],
  ['handler', '<svg><circle r=5 onclick=PWN /></svg>'],
  ['handler', '<body onload=PWN>'],
  ['handler', '<details open ontoggle=PWN><summary>x</summary></details>'],
  ['handler', '<p onmouseover=PWN onfocus=PWN tabindex=0 autofocus>hover</p>'],
  ['handler', '<video><source onerror=PWN></video>'],
  ['handler', '<input autofocus onfocus=PWN>'],
  ['handler', '<marquee onstart=PWN>x</marquee>'],
  ['handler', '<a href="https://club.example/" onclick="PWN">link</a>'],
  ['handler', '<img src=x/onerror=PWN>'],
  ['handler', '<img """><script>PWN</script>">'],
  // javascript: links, plain, mixed-case and entity-encoded.
  ['javascript: URL', '<a href="javascript:PWN">link</a>'],
  ['javascript: URL', '<a href="JaVaScRiPt:PWN">link</a>'],
  ['javascript: URL', '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;PWN">link</a>'],
  ['javascript: URL', '<a href="&#x6A;&#x61;&#x76;&#x61;&#x73;&#x63;&#x72;&#x69;&#x70;&#x74;&#x3A;PWN">link</a>'],
  [
    'javascript: URL',
    '<a href="&#0000106&#0000097&#0000118&#0000097&#0000115&#0000099&#0000114&#0000105&#0000112&#0000116&#0000058PWN">link</a>',
  ],
  ['javascript: URL', '<a href="java&#x09;script:PWN">link</a>'],
  ['javascript: URL', '<a href="jav&#x0A;ascript:PWN">link</a>'],
  ['javascript: URL', '<a href=" &#14; javascript:PWN">link</a>'],
  ['javascript: URL', '<a href="javascript&colon;PWN">link</a>'],
  ['javascript: URL', '<a href="vbscript:msgbox(1)">link</a>'],
  ['javascript: URL', '<img src="javascript:PWN">'],
  // SVG tricks.
  ['SVG', '<svg><a xlink:href="javascript:PWN"><text x="20" y="20">svg link</text></a></svg>'],
  ['SVG', '<svg><a href="javascript:PWN"><circle r="40" /></a></svg>'],
  ['SVG', '<svg><a href="/login?PWN"><circle r="40" /></a></svg>'],
  ['SVG', '<svg><script>PWN</script></svg>'],
  ['SVG', '<svg><script href="data:text/javascript,PWN" /></svg>'],
  ['SVG', '<svg><animate onbegin=PWN attributeName=x dur=1s>'],
  ['SVG', '<svg><set attributeName="onload" to="PWN" /></svg>'],
  ['SVG', '<svg><foreignObject><img src=x onerror=PWN></foreignObject></svg>'],
  [
    'SVG',
    `<svg><use href="data:image/svg+xml;base64,${b64('<svg id="x" xmlns="http://www.w3.org/2000/svg"><image href="1" onerror="PWN"/></svg>')}#x" /></svg>`,
  ],
  ['SVG', '<svg><style><img src=x onerror=PWN></style></svg>'],
  // MathML tricks.
  ['MathML', '<math><mtext><table><mglyph><style><img src=x onerror=PWN>'],
  ['MathML', '<math><maction actiontype="statusline" xlink:href="javascript:PWN">click</maction></math>'],
  ['MathML', '<math href="javascript:PWN"><mi>click</mi></math>'],
  ['MathML', '<math><mi xlink:href="data:text/html,<script>PWN</script>">x</mi></math>'],
  // Frames, objects and the like.
  ['srcdoc', '<iframe srcdoc="<script>PWN</script>"></iframe>'],
  ['srcdoc', '<iframe srcdoc="&lt;img src=x onerror=PWN&gt;"></iframe>'],
  ['srcdoc', '<iframe src="javascript:PWN"></iframe>'],
  ['srcdoc', '<object data="javascript:PWN"></object>'],
  ['srcdoc', '<embed src="javascript:PWN">'],
  ['srcdoc', `<iframe src="data:text/html;base64,${b64('<script>PWN</script>')}"></iframe>`],
  // Mutation-XSS classics: content that parses differently the second time.
  ['mutation', '<noscript><p title="</noscript><img src=x onerror=PWN>">'],
  ['mutation', '<title><img src=x onerror=PWN></title>'],
  ['mutation', '<svg></p><style><a id="</style><img src=1 onerror=PWN>">'],
  ['mutation', '<form><math><mtext></form><form><mglyph><style></math><img src onerror=PWN>'],
  ['mutation', '<svg><p><style><img src=x onerror=PWN></style></p></svg>'],
  [
    'mutation',
    '<math><mi><mglyph><svg><mtext><textarea><path id="</textarea><img onerror=PWN src=1>"></path></textarea></mtext></svg></mglyph></mi></math>',
  ],
  ['mutation', '<xmp><p title="</xmp><img src=x onerror=PWN>"></xmp>'],
  ['mutation', '<textarea><p title="</textarea><img src=x onerror=PWN>"></textarea>'],
  ['mutation', '<template><img src=x onerror=PWN></template>'],
  ['mutation', '<style><img src=x onerror=PWN></style>'],
  ['mutation', '<table><caption><svg><style></caption><img src=x onerror=PWN></style></svg></caption></table>'],
  ['mutation', '<!--><img src=x onerror=PWN>-->'],
  ['mutation', '<![CDATA[><img src=x onerror=PWN>]]>'],
  // data: URLs in links.
  ['data: URL', '<a href="data:text/html,<script>PWN</script>">link</a>'],
  ['data: URL', `<a href="data:text/html;base64,${b64('<script>PWN</script>')}">link</a>`],
  ['data: URL', '<a href="DATA:text/html,<img src=x onerror=PWN>">link</a>'],
  ['data: URL', '<a href="data:image/svg+xml,<svg onload=PWN>">link</a>'],
  // Forms and what submits.
  ['form', '<form action="javascript:PWN"><button>go</button></form>'],
  ['form', '<button formaction="javascript:PWN">go</button>'],
  ['form', '<input type="image" src=x onerror=PWN>'],
  ['form', '<isindex action="javascript:PWN" type=image>'],
  // Page-level elements.
  // Layout classes of the app itself would let a message lie over the whole screen.
  ['page', '<div class="rk-child ion-page rk-badge">covers the screen<img src=x onerror=PWN></div>'],
  ['page', '<meta http-equiv="refresh" content="0;url=javascript:PWN">'],
  ['page', '<base href="javascript:PWN//"><a href="/x">relative</a>'],
  ['page', `<link rel="stylesheet" href="data:text/css,${encodeURIComponent('*{background:url(javascript:PWN)}')}">`],
  ['page', '<div style="background-image:url(javascript:PWN)">styled</div>'],
  ['page', '<p style="position:fixed;inset:0;z-index:99999">covers the app</p>'],
  ['page', '<img src="//pics.invalid/track.png?PWN">'],
  ['page', '<img src="/\\pics.invalid/track.png?PWN">'],
  // Template syntax: the view renders markup, never compiles it.
  ['template', '{{constructor.constructor("PWN")()}}'],
  ['template', '<div v-html="\'<img src=x onerror=PWN>\'">vue</div>'],
  // Encoded text must stay text.
  ['entity', '&lt;img src=x onerror=PWN&gt;'],
  ['entity', '&#60;script&#62;PWN&#60;/script&#62;'],
  // Remote content: a read receipt that tells the sender who opened the message and from where, and pictures or
  // paint that other origins serve. None of it may be fetched before the player asks for it.
  ['remote', '<p>Hello<img src="https://pics.invalid/receipt.png?player=42" alt="Plan"></p>'],
  ['remote', '<img src="https://pics.invalid/wide.png" width="3000" height="2000">'],
  ['remote', '<svg width="40" height="40"><circle cx="20" cy="20" r="20" fill="url(https://pics.invalid/paint.svg#p)" /></svg>'],
  [
    'remote',
    '<svg><path d="M0 0h9v9z" stroke="url(\'https://pics.invalid/stroke.svg#s\')" fill="URL( https://pics.invalid/f.svg#f )" /></svg>',
  ],
  ['remote', '<svg><circle r="9" fill="\\75 rl(https://pics.invalid/escaped.svg#p)" /></svg>'],
  ['remote', '<div style="background:url(https://pics.invalid/background.png)">styled</div>'],
  ['remote', '<table background="https://pics.invalid/table.png"><tr><td background="https://pics.invalid/cell.png">x</td></tr></table>'],
  [
    'remote',
    '<img srcset="https://pics.invalid/set.png 2x" alt="set"><picture><source srcset="https://pics.invalid/source.png"></picture>',
  ],
  [
    'remote',
    '<video poster="https://pics.invalid/poster.png" src="https://pics.invalid/v.mp4"></video><audio src="https://pics.invalid/a.mp3"></audio>',
  ],
  [
    'remote',
    '<link rel="preload" as="image" href="https://pics.invalid/link.png"><link rel="stylesheet" href="https://pics.invalid/s.css">',
  ],
  ['remote', '<svg><image href="https://pics.invalid/image.png" /><use href="https://pics.invalid/sprite.svg#a" /></svg>'],
  ['remote', '<img src="http://pics.invalid/plain.png"><img src="//pics.invalid/relative.png">'],
  ['remote', '<a href="https://club.example/" ping="https://pics.invalid/ping">link</a>'],
  // Size and borrowed looks: a picture as wide as ten screens, the app's own badge and layout classes, ids.
  ['remote', '<svg width="3000" height="3000"><circle cx="1500" cy="1500" r="1500" /></svg>'],
  ['remote', '<p class="rk-badge" id="app">a badge of the app</p><span class="rk-status-badge rk-cross">x</span>'],
];

/**
 * Addresses of another site spelled to pass for the page's own: the browser's URL parser drops tabs and line
 * breaks anywhere and controls and spaces at the ends, reads a backslash as a slash, and takes "https:host"
 * from a page of another scheme as a host. "HOST" becomes a host of its own per spelling, so a request names
 * the spelling that let it out.
 */
export const SPELLINGS: [name: string, html: string][] = [
  ['a tab entity', '<img src="/&#9;/HOST/t.png">'],
  ['a literal tab', '<img src="/\t/HOST/t.png">'],
  ['a line feed entity', '<img src="/&#10;/HOST/n.png">'],
  ['a literal line feed', '<img src="/\n/HOST/n.png">'],
  ['a carriage return entity', '<img src="/&#13;/HOST/r.png">'],
  ['a literal carriage return', '<img src="/\r/HOST/r.png">'],
  ['entities in the host', '<img src="//HO&#9;ST/h.png">'],
  ['two slashes', '<img src="//HOST/s.png">'],
  ['a slash and a backslash', '<img src="/\\HOST/b.png">'],
  ['a backslash and a slash', '<img src="\\/HOST/b.png">'],
  ['two backslashes', '<img src="\\\\HOST/b.png">'],
  ['a backslash, a tab and a backslash', '<img src="\\&#9;\\HOST/b.png">'],
  ['https:host', '<img src="https:HOST/h.png">'],
  ['HTTPS with a tab', '<img src="https:/&#9;/HOST/h.png">'],
  ['leading spaces', '<img src="   //HOST/l.png">'],
  ['a leading tab entity', '<img src="&#9;//HOST/l.png">'],
  ['leading controls', '<img src="&#1;&#31;//HOST/l.png">'],
  ['srcset', '<img srcset="/&#9;/HOST/x.png 2x, https://HOST/y.png 3x" src="/&#10;/HOST/z.png">'],
  [
    '<source> in <picture>',
    '<picture><source srcset="https://HOST/s.png"><source srcset="/&#9;/HOST/t.png"><img src="/media/own.png"></picture>',
  ],
  ['<source> in <video>', '<video><source src="https://HOST/v.mp4"></video><audio><source src="//HOST/a.mp3"></audio>'],
  ['SVG fill', `<svg width="9" height="9"><circle r="9" fill="url('/&#9;/HOST/f.svg#a')" /></svg>`],
  ['SVG stroke', '<svg width="9" height="9"><path d="M0 0h9v9z" stroke="url(/&#10;/HOST/s.svg#s)" /></svg>'],
  ['SVG filter', '<svg width="9" height="9"><path d="M0 0h9v9z" filter="url(https://HOST/f.svg#f)" /></svg>'],
  ['SVG mask', '<svg width="9" height="9"><path d="M0 0h9v9z" mask="url(/&#13;/HOST/m.svg#m)" /></svg>'],
  ['SVG clip-path', '<svg width="9" height="9"><path d="M0 0h9v9z" clip-path="url(  //HOST/c.svg#c)" /></svg>'],
  [
    'SVG markers',
    '<svg width="9" height="9"><path d="M0 0h9v9z" marker-start="url(https://HOST/a.svg#m)" marker-mid="url(//HOST/b.svg#m)" marker-end="url(/&#9;/HOST/c.svg#m)" /></svg>',
  ],
  ['SVG href', '<svg width="9" height="9"><image href="/&#9;/HOST/i.png" width="9" height="9" /><use href="https://HOST/u.svg#a" /></svg>'],
  [
    'SVG xlink:href',
    '<svg width="9" height="9"><image xlink:href="https://HOST/i.png" width="9" height="9" /><use xlink:href="/&#9;/HOST/u.svg#a" /></svg>',
  ],
  ['SVG href on a shape', '<svg width="9" height="9"><circle r="9" href="https://HOST/c.svg" /></svg>'],
  ['style url()', '<div style="background:url(/&#9;/HOST/b.png)">x</div>'],
  ['style with a CSS escape', '<div style="background:u\\72 l(//HOST/e.png)">x</div>'],
  ['style with an escaped slash', '<div style="background-image:url(&quot;\\2f\\2f HOST/q.png&quot;)">x</div>'],
  ['fill with a CSS escape', '<svg width="9" height="9"><circle r="9" fill="url(/\\2f HOST/e.svg#a)" /></svg>'],
  ['fill with an escaped name', '<svg width="9" height="9"><circle r="9" fill="\\75 rl(https://HOST/e.svg#a)" /></svg>'],
];

/** The host that stands for "HOST" in the spelling of this index. */
export const spellingHost = (index: number) => `s${index}.elsewhere.example`;
export const spellingAt = (index: number) => SPELLINGS[index][1].replaceAll('HOST', spellingHost(index));

export const payload = (index: number) => `top.__pwned.push(${index})`;
export const fragmentAt = (index: number) => CORPUS[index][1].replaceAll('PWN', payload(index));
export const families = [...new Set(CORPUS.map(([family]) => family))];

/** The corpus in chunks, so the places can run them side by side. */
export function chunks(size: number): number[][] {
  const all = CORPUS.map((_, i) => i);
  const out: number[][] = [];
  for (let i = 0; i < all.length; i += size) out.push(all.slice(i, i + size));
  return out;
}

export interface Watch {
  dialogs: string[];
  errors: string[];
  /** What the app's page asked of other origins. */
  remote: string[];
}

/** The app's own origin, where the tests serve the build: anything else is another origin. */
const OWN = /^http:\/\/127\.0\.0\.1[:/]/;

/** Sets the flag up before the app loads, takes the policy out of index.html, notes native dialogs and requests. */
export async function prepare(page: Page, options: { policy?: boolean; keepPages?: boolean } = {}): Promise<Watch> {
  const watch: Watch = { dialogs: [], errors: [], remote: [] };
  // Pages a link opened are pages of their own: only what the app's page fetches counts.
  page.on('request', (request) => {
    if (!OWN.test(request.url()) && !request.url().startsWith('data:')) watch.remote.push(request.url());
  });
  // A page a link opened is closed at once, so the app's page stays in front and keeps drawing.
  if (!options.keepPages) {
    page.context().on('page', (other) => {
      void other.close().then(() => page.bringToFront());
    });
  }
  // Without the fades the many screens of a run open and close quicker; what is shown stays the same.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  page.on('dialog', (dialog) => {
    watch.dialogs.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss();
  });
  page.on('pageerror', (error) => watch.errors.push(error.message));
  await page.addInitScript(() => {
    window.__pwned = [];
    window.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      window.__violations?.push({ directive: e.effectiveDirective, blocked: e.blockedURI, target: (e.target as Node).nodeName });
    });
  });
  if (options.policy !== true) {
    await page.route(
      (url) => !url.pathname.startsWith('/api/') && !/\.\w+$/.test(url.pathname),
      async (route) => {
        const response = await route.fetch();
        const html = (await response.text()).replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, '');
        await route.fulfill({ response, body: html });
      },
    );
  }
  // Nothing leaves the machine: pictures and pages of other origins get an empty answer.
  await page.context().route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.fulfill({ status: 204, body: '' }));
  return watch;
}

/** What is left in the page that could run: handlers, script URLs, elements the rich-text view must not hold. */
export async function leftovers(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const URL_ATTRIBUTES = [
      'href',
      'src',
      'xlink:href',
      'action',
      'formaction',
      'data',
      'poster',
      'background',
      'srcset',
      'to',
      'from',
      'values',
    ];
    const ALLOWED_IN_RICH = new Set([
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
    ]);
    const describe = (el: Element) =>
      `<${el.localName}${el.className && typeof el.className === 'string' ? `.${el.className.split(' ')[0]}` : ''}>`;
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        const inRich = el.closest('.rk-rich') !== null && !el.classList.contains('rk-rich');
        // The views of the service's texts: notes, health notes and messages. The rest are the app's own fragments.
        const fromService = inRich && el.closest('.rk-ev-rich, .rk-nm-message') !== null;
        // The one element the view adds: the button a picture of another origin waits behind.
        const placeholder = fromService && el.localName === 'button' && el.hasAttribute('data-image');
        for (const attribute of el.attributes) {
          const name = attribute.name.toLowerCase();
          // eslint-disable-next-line no-control-regex -- browsers skip control characters and spaces in a URL's scheme
          const value = attribute.value.replace(/[\u0000-\u0020]/g, '').toLowerCase();
          if (name.startsWith('on')) found.push(`${describe(el)} keeps ${name}`);
          if (name === 'srcdoc') found.push(`${describe(el)} keeps srcdoc`);
          if (URL_ATTRIBUTES.includes(name) && /^(javascript|vbscript|data:text|data:application)/.test(value)) {
            found.push(`${describe(el)} keeps ${name}=${attribute.value.slice(0, 40)}`);
          }
          if (inRich && (name === 'style' || name === 'id' || name === 'name' || name === 'tabindex'))
            found.push(`${describe(el)} keeps ${name}`);
          if (placeholder && !['type', 'data-image', 'title'].includes(name)) found.push(`${describe(el)} keeps ${name}`);
          // A text of the service keeps no class: one of the app's could draw its badges or cover the screen.
          if (fromService && name === 'class') found.push(`${describe(el)} keeps class=${attribute.value.slice(0, 40)}`);
          // Only the classes of the app's own rich texts pass.
          if (
            inRich &&
            !fromService &&
            name === 'class' &&
            attribute.value
              .split(/\s+/)
              .some(
                (c) =>
                  c !== '' &&
                  !/^rk-(badge|title|sub|empty|light|icon|status-badge|avail-badge|avail-[123]|notes-badge|field-icon|field-label|check|cross|exclaim)$/.test(
                    c,
                  ),
              )
          ) {
            found.push(`${describe(el)} keeps class=${attribute.value.slice(0, 40)}`);
          }
          // Links: web, mail and phone addresses. Pictures, read as the browser reads them: HTTPS, a path of the
          // app's own origin, inline raster data.
          const picture = () => {
            try {
              const url = new URL(attribute.value, location.href);
              return url.origin === location.origin || url.protocol === 'https:' || /^data:image\/(png|gif|jpeg|webp);/i.test(url.href);
            } catch {
              return false;
            }
          };
          const allowed = name === 'href' ? /^(https:|http:|mailto:|tel:)/.test(value) : picture();
          if (inRich && ['href', 'src'].includes(name) && !allowed) {
            found.push(`${describe(el)} keeps ${name}=${attribute.value.slice(0, 40)}`);
          }
        }
        if (inRich && !placeholder && !ALLOWED_IN_RICH.has(el.localName)) found.push(`rich text holds ${describe(el)}`);
        if (el.shadowRoot) visit(el.shadowRoot);
      }
    };
    visit(document);
    for (const frame of document.querySelectorAll('iframe, object, embed, frame')) found.push(`${describe(frame)} in the page`);
    return found;
  });
}

export const pwned = (page: Page) => page.evaluate(() => window.__pwned ?? []);

/** Lets delayed payloads (animations, timers, image errors) have their go, then checks that nothing ran or is left. */
export async function expectInert(page: Page, watch: Watch, where: string): Promise<void> {
  await page.waitForTimeout(150);
  expect(await pwned(page), `payloads that ran in ${where}`).toEqual([]);
  expect(await leftovers(page), `leftovers in ${where}`).toEqual([]);
  expect(watch.dialogs, `native dialogs in ${where}`).toEqual([]);
  expect(watch.errors, `page errors in ${where}`).toEqual([]);
  expect(watch.remote, `requests to other origins from ${where}`).toEqual([]);
}

/** Taps every link of the rich-text views inside `scope`; none may run or move the app. Gives how many there were. */
export async function tapLinks(page: Page, scope: string): Promise<number> {
  const url = page.url();
  const links = page.locator(`${scope} .rk-rich a`);
  const count = await links.count();
  for (let i = 0; i < count; i++) await links.nth(i).dispatchEvent('click');
  await page.bringToFront();
  expect(page.url()).toBe(url);
  return count;
}

export const STORED = { ...SESSION, userLang: 'EN' };
