// Hostile HTML from the service, fed through every place that shows a service text, in the production build.
// Each payload would push its number onto window.__pwned if any of it ran. The page's policy is taken out of
// index.html for these runs, so the sanitizer alone has to hold; a last test runs the corpus with the policy on
// and expects no report from it about the page itself.
import type { Page } from '@playwright/test';
import { expect, test } from './support/dist';
import { SESSION, entry, expectAlert, openApp, script, type Reply } from './support/service';
import { plainText } from '../src/core/richText';

/** "PWN" in a fragment becomes the code that records the fragment's number. */
type Fragment = [family: string, html: string];

const b64 = (text: string) => Buffer.from(text).toString('base64');

const CORPUS: Fragment[] = [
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
];

const payload = (index: number) => `top.__pwned.push(${index})`;
const fragmentAt = (index: number) => CORPUS[index][1].replaceAll('PWN', payload(index));
const families = [...new Set(CORPUS.map(([family]) => family))];

/** The corpus in chunks, so the places can run them side by side. */
function chunks(size: number): number[][] {
  const all = CORPUS.map((_, i) => i);
  const out: number[][] = [];
  for (let i = 0; i < all.length; i += size) out.push(all.slice(i, i + size));
  return out;
}

interface Watch {
  dialogs: string[];
  errors: string[];
}

/** Sets the flag up before the app loads, takes the policy out of index.html, and notes native dialogs. */
async function prepare(page: Page, options: { policy?: boolean; keepPages?: boolean } = {}): Promise<Watch> {
  const watch: Watch = { dialogs: [], errors: [] };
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
async function leftovers(page: Page): Promise<string[]> {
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
          // Only the classes of the app's own rich texts pass; a layout class could make a message cover the screen.
          if (
            inRich &&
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
          // Links: web, mail and phone addresses. Pictures: HTTPS, a path of the app's own origin (never one that
          // starts a second slash or backslash, which leaves it), inline raster data.
          const allowed = name === 'href' ? /^(https:|http:|mailto:|tel:)/ : /^(https:|\/(?![/\\])|data:image\/(png|gif|jpeg|webp);)/;
          if (inRich && ['href', 'src'].includes(name) && !allowed.test(value)) {
            found.push(`${describe(el)} keeps ${name}=${attribute.value.slice(0, 40)}`);
          }
        }
        if (inRich && !ALLOWED_IN_RICH.has(el.localName)) found.push(`rich text holds ${describe(el)}`);
        if (el.shadowRoot) visit(el.shadowRoot);
      }
    };
    visit(document);
    for (const frame of document.querySelectorAll('iframe, object, embed, frame')) found.push(`${describe(frame)} in the page`);
    return found;
  });
}

const pwned = (page: Page) => page.evaluate(() => window.__pwned ?? []);

/** Lets delayed payloads (animations, timers, image errors) have their go, then checks that nothing ran or is left. */
async function expectInert(page: Page, watch: Watch, where: string): Promise<void> {
  await page.waitForTimeout(150);
  expect(await pwned(page), `payloads that ran in ${where}`).toEqual([]);
  expect(await leftovers(page), `leftovers in ${where}`).toEqual([]);
  expect(watch.dialogs, `native dialogs in ${where}`).toEqual([]);
  expect(watch.errors, `page errors in ${where}`).toEqual([]);
}

/** Taps every link of the rich-text views inside `scope`; none may run or move the app. Gives how many there were. */
async function tapLinks(page: Page, scope: string): Promise<number> {
  const url = page.url();
  const links = page.locator(`${scope} .rk-rich a`);
  const count = await links.count();
  for (let i = 0; i < count; i++) await links.nth(i).dispatchEvent('click');
  await page.bringToFront();
  expect(page.url()).toBe(url);
  return count;
}

const STORED = { ...SESSION, userLang: 'EN' };

test.describe('hostile fragments', () => {
  test('the corpus covers every family', () => {
    expect(families).toEqual([
      'script',
      'handler',
      'javascript: URL',
      'SVG',
      'MathML',
      'srcdoc',
      'mutation',
      'data: URL',
      'form',
      'page',
      'template',
      'entity',
    ]);
    expect(CORPUS.length).toBeGreaterThanOrEqual(70);
  });

  test('schedule texts show as plain text', async ({ page }) => {
    const watch = await prepare(page);
    const practices = CORPUS.map((_, i) =>
      entry('practices', 500 + i, '2030-03-05', {
        type: fragmentAt(i),
        place: fragmentAt(i),
        agegroup: fragmentAt(i),
        practicegroup: fragmentAt(i),
        color: `red;background:url(javascript:${payload(i)})`,
      }),
    );
    const clubGames = CORPUS.map((_, i) => ({
      id_event: 900 + i,
      date: '2030-03-06',
      time_start: '20:00',
      agegroup: fragmentAt(i),
      name: fragmentAt(i),
      opponent: 'HC Ost',
      place: fragmentAt(i),
    }));
    await script(page, {
      refreshdata: { status: '1', app_data: practices, club_games: clubGames, has_notification: 0 },
      getnotifications: { status: '1', messages: [] },
    });
    await openApp(page, STORED);
    await page.getByRole('button', { name: 'Practices', exact: true }).click();
    const titles = page.locator('[data-panel="practiceslist"] .rk-entry-title');
    await expect(titles).toHaveCount(CORPUS.length);
    expect((await titles.allTextContents()).map((t) => t.trim())).toEqual(CORPUS.map((_, i) => fragmentAt(i)));
    await page.getByRole('button', { name: 'Club games', exact: true }).click();
    const places = page.locator('[data-panel="clubgameslist"] .rk-entry-place');
    await expect(places).toHaveCount(CORPUS.length);
    expect(await places.allTextContents()).toEqual(CORPUS.map((_, i) => fragmentAt(i)));
    await expectInert(page, watch, 'the schedule lists');
  });

  for (const [n, part] of chunks(14).entries()) {
    test(`the service message of a refusal alert shows as text (${n + 1})`, async ({ page }) => {
      const watch = await prepare(page);
      let current = 0;
      await script(page, { login: () => ({ status: '0', showerror: true, message: fragmentAt(current) }) });
      await openApp(page, { userLang: 'EN' }, '/login');
      await page.getByLabel('E-mail').fill('anna@club.example');
      await page.getByLabel('Password').fill('secret');
      for (const index of part) {
        current = index;
        await page.getByRole('button', { name: 'Login' }).click();
        await expect(page.locator('ion-alert .alert-message')).toHaveText(fragmentAt(index), { useInnerText: false });
        await expectInert(page, watch, `the alert of fragment ${index}`);
        await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
        await expectAlert(page, 'Error', 'Invalid email or password');
      }
    });
  }

  for (const [n, part] of chunks(10).entries()) {
    test(`event notes, health notes, message rows and the message dialog (${n + 1})`, async ({ page }) => {
      const watch = await prepare(page);
      let current = 0;
      const kinds = ['games', 'practices'] as const;
      const record = (kind: (typeof kinds)[number]): Reply => {
        const html = fragmentAt(current);
        const message = {
          id_notification: 7,
          date: '2030-03-01T09:30:00+01:00',
          subject: html,
          message: html,
          is_read: 0,
          fname: html,
          lname: 'Trainer',
          context: html,
        };
        return {
          category: kind,
          [kind === 'games' ? 'id_game' : 'id_practice']: kind === 'games' ? 101 : 201,
          type: html,
          agegroup_name: html,
          title: html,
          place: html,
          date: '04.03.2030',
          time_start: '18:00',
          time_end: '19:30',
          departure: html,
          meeting: html,
          health_status: 8,
          health_notes: html,
          notes: html,
          editable: 1,
          available: 0,
          convocation: { staff: [], available: [], unavailable: [] },
          notifications: [message],
        };
      };
      await script(page, {
        refreshdata: {
          status: '1',
          app_data: [entry('games', 101, '2030-03-04'), entry('practices', 201, '2030-03-05')],
          club_games: [],
          has_notification: 0,
        },
        getnotifications: { status: '1', messages: [] },
        getevent: (fields) => ({ status: '1', eventData: record(fields.get('type') === 'games' ? 'games' : 'practices') }),
      });
      await openApp(page, STORED);
      for (const index of part) {
        current = index;
        const kind = kinds[index % 2];
        const screen = page.locator(`[data-screen="${kind === 'games' ? 'gameScreen' : 'practiceScreen'}"]`);
        await page.locator(`[data-panel="overview"] .rk-entry[data-kind="${kind}"] .rk-entry-open`).click();
        await expect(screen.locator('.rk-ev-title')).toHaveText(fragmentAt(index));
        await expect(screen.locator('[data-card="place"] .rk-ev-value')).toHaveText(fragmentAt(index));
        await expectInert(page, watch, `the ${kind} screen of fragment ${index}`);
        await tapLinks(page, `[data-screen]`);
        await expectInert(page, watch, `the links of the ${kind} screen of fragment ${index}`);

        await screen.getByRole('tab', { name: 'Notifications' }).click();
        const row = screen.locator('.rk-ev-message');
        // The row shows the message's text only: tags dropped, nothing rendered.
        await expect(row.locator('.rk-ev-message-text')).toHaveText(plainText(fragmentAt(index)), { useInnerText: false });
        await expect(row.locator('.rk-ev-message-text *')).toHaveCount(0);
        await expect(row.locator('.rk-ev-message-subject')).toHaveText(fragmentAt(index), { useInnerText: false });
        await row.click();
        const dialog = page.locator('[data-dialog="notificationModal"]');
        await expect(dialog).toBeVisible();
        await expect(dialog.locator('.rk-ev-read-subject')).toHaveText(fragmentAt(index), { useInnerText: false });
        await expectInert(page, watch, `the message dialog of fragment ${index}`);
        // A tap anywhere in the dialog closes it, a tap on a link too.
        const tapped = await tapLinks(page, '[data-dialog="notificationModal"]');
        await expectInert(page, watch, `the links of the message dialog of fragment ${index}`);
        if (tapped === 0) await dialog.locator('.rk-ev-read-subject').click();
        await expect(dialog, `the message dialog of fragment ${index} closes`).toBeHidden();
        await screen.getByRole('button', { name: 'Back', exact: true }).click();
        await expect(screen).toBeHidden();
      }
    });
  }

  test('inbox rows show the message start as text, and no markup runs', async ({ page }) => {
    const watch = await prepare(page);
    const items = CORPUS.map((_, i) => ({
      id_notification: i + 1,
      date: '2030-03-01T09:30:00+01:00',
      subject: fragmentAt(i),
      message: fragmentAt(i),
      is_read: i % 2,
      fname: fragmentAt(i),
      lname: 'T',
    }));
    await script(page, {
      refreshdata: { status: '1', app_data: [], club_games: [], has_notification: CORPUS.length },
      getnotifications: { status: '1', messages: items },
      setnotification: { status: '1' },
    });
    await openApp(page, STORED);
    await page.getByRole('button', { name: 'Notifications', exact: true }).click();
    const rows = page.locator('[data-screen="notificationScreen"] .rk-inbox-row');
    await expect(rows).toHaveCount(CORPUS.length);
    expect(await rows.locator('.rk-inbox-subject').allTextContents()).toEqual(CORPUS.map((_, i) => fragmentAt(i)));
    // The rows' previews are the messages' text only, with no element of the markup: a tap opens the dialog.
    expect(await rows.locator('.rk-inbox-message').allTextContents()).toEqual(CORPUS.map((_, i) => plainText(fragmentAt(i))));
    await expect(rows.locator('.rk-inbox-message *')).toHaveCount(0);
    await expectInert(page, watch, 'the inbox rows');
  });

  for (const [n, part] of chunks(14).entries()) {
    test(`the inbox's message dialog (${n + 1})`, async ({ page }) => {
      const watch = await prepare(page);
      const items = part.map((i) => ({
        id_notification: i + 1,
        date: '2030-03-01T09:30:00+01:00',
        subject: fragmentAt(i),
        message: fragmentAt(i),
        is_read: 0,
        fname: fragmentAt(i),
        lname: 'T',
        context: { description: fragmentAt(i), date: fragmentAt(i) },
      }));
      await script(page, {
        refreshdata: { status: '1', app_data: [], club_games: [], has_notification: part.length },
        getnotifications: { status: '1', messages: items },
        setnotification: { status: '1' },
      });
      await openApp(page, STORED);
      await page.getByRole('button', { name: 'Notifications', exact: true }).click();
      const rows = page.locator('[data-screen="notificationScreen"] .rk-inbox-row');
      await expect(rows).toHaveCount(part.length);
      const dialog = page.locator('[data-dialog="notificationModal"]');
      for (const [at, index] of part.entries()) {
        await rows.nth(at).click();
        await expect(dialog.locator('.rk-nm-subject')).toHaveText(fragmentAt(index), { useInnerText: false });
        await expectInert(page, watch, `the inbox dialog of fragment ${index}`);
        await tapLinks(page, '[data-dialog="notificationModal"]');
        await expectInert(page, watch, `the links of the inbox dialog of fragment ${index}`);
        await dialog.getByRole('button', { name: 'Close dialog' }).click();
        await expect(dialog).toBeHidden();
      }
    });
  }

  test('a link in a message opens outside the app, in a page of its own', async ({ page, context }) => {
    const watch = await prepare(page, { keepPages: true });
    await context.route('https://club.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Club</title>' }));
    const link = '<p>See <a href="https://club.example/info">the plan</a> and <a href="javascript:top.__pwned.push(1)">this</a>.</p>';
    await script(page, {
      refreshdata: { status: '1', app_data: [entry('practices', 201, '2030-03-05')], club_games: [], has_notification: 0 },
      getnotifications: { status: '1', messages: [] },
      getevent: {
        status: '1',
        eventData: {
          category: 'practices',
          id_practice: 201,
          type: 'Ice practice',
          title: 'Technik',
          date: '05.03.2030',
          notes: link,
          health_notes: link,
          health_status: 1,
          editable: 1,
          notifications: [
            { id_notification: 3, date: '2030-03-01', subject: 'Plan', message: link, is_read: 0, fname: 'Petra', lname: 'Trainer' },
          ],
        },
      },
    });
    await openApp(page, STORED);
    await page.locator('[data-panel="overview"] .rk-entry[data-kind="practices"] .rk-entry-open').click();
    const screen = page.locator('[data-screen="practiceScreen"]');
    const appUrl = page.url();
    for (const scope of ['[data-card="notes"]', '.rk-ev-status-notes']) {
      const opened = context.waitForEvent('page');
      await screen.locator(scope).getByRole('link', { name: 'the plan' }).click();
      const popup = await opened;
      await popup.waitForLoadState();
      expect(popup.url()).toBe('https://club.example/info');
      await popup.close();
      expect(page.url()).toBe(appUrl);
      await expect(screen).toBeVisible();
      // A link without an address left opens nothing.
      await expect(screen.locator(scope).getByText('this')).not.toHaveAttribute('href');
    }
    await screen.getByRole('tab', { name: 'Notifications' }).click();
    await screen.locator('.rk-ev-message').click();
    const dialog = page.locator('[data-dialog="notificationModal"]');
    const opened = context.waitForEvent('page');
    await dialog.getByRole('link', { name: 'the plan' }).click();
    expect((await opened).url()).toBe('https://club.example/info');
    expect(page.url()).toBe(appUrl);
    await expectInert(page, watch, 'the links');
  });

  // Chromium reports inline handlers and <base> already when the sanitizer parses a fragment in its own inert
  // document; such reports name the document, not an element of the page. Anything that tried to run in the
  // page itself (a handler that fired, a script URL or element, a frame, an object) would be reported besides.
  test('with the policy on, nothing in the page itself draws a report from it', async ({ page }) => {
    const watch = await prepare(page, { policy: true });
    const messages = CORPUS.map((_, i) => ({
      id_notification: i + 1,
      date: '2030-03-01',
      subject: `M${i}`,
      message: fragmentAt(i),
      is_read: 0,
      fname: 'P',
      lname: 'T',
    }));
    const notes = CORPUS.map((_, i) => `<div>${fragmentAt(i)}</div>`).join('');
    await script(page, {
      refreshdata: { status: '1', app_data: [entry('games', 101, '2030-03-04')], club_games: [], has_notification: 0 },
      getnotifications: { status: '1', messages },
      setnotification: { status: '1' },
      getevent: {
        status: '1',
        eventData: {
          category: 'games',
          id_game: 101,
          type: 'Cup',
          title: 'Cup',
          date: '04.03.2030',
          notes,
          health_notes: notes,
          health_status: 8,
          available: 0,
          notifications: messages,
        },
      },
    });
    await openApp(page, STORED);
    await page.locator('[data-panel="overview"] .rk-entry[data-kind="games"] .rk-entry-open').click();
    const screen = page.locator('[data-screen="gameScreen"]');
    await expect(screen.locator('[data-card="notes"]')).toBeVisible();
    await tapLinks(page, '[data-screen]');
    await screen.getByRole('tab', { name: 'Notifications' }).click();
    for (const i of [0, 5, 20, 30, 40, 50]) {
      await screen.locator('.rk-ev-message').nth(i).click();
      const dialog = page.locator('[data-dialog="notificationModal"]');
      await expect(dialog).toBeVisible();
      await dialog.locator('.rk-ev-read-subject').click();
      await expect(dialog).toBeHidden();
    }
    await screen.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Notifications', exact: true }).click();
    const rows = page.locator('[data-screen="notificationScreen"] .rk-inbox-row');
    await expect(rows).toHaveCount(CORPUS.length);
    for (const i of [0, 5, 20, 30, 40, 50]) {
      await rows.nth(i).click();
      const dialog = page.locator('[data-dialog="notificationModal"]');
      await expect(dialog).toBeVisible();
      await tapLinks(page, '[data-dialog="notificationModal"]');
      await dialog.getByRole('button', { name: 'Close dialog' }).click();
      await expect(dialog).toBeHidden();
    }
    await expectInert(page, watch, 'the game screen and the inbox with the policy on');
    const reports = (await page.evaluate(() => window.__violations)) ?? [];
    expect(reports.filter((r) => r.target !== '#document' || !['script-src-attr', 'base-uri'].includes(r.directive))).toEqual([]);
  });
});
