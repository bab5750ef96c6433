// The production build's Content Security Policy: written into index.html, enforced by the browser,
// and loose enough for the app itself to run without a single violation.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { contentSecurityPolicy } from '../csp.config';
import { DEMO_DIR, DIST_DIR } from './support/builds';
import { expect, test } from './support/dist';
import { SESSION, gameDetail, holdApp, openApp, refreshReply, script, violations, watchViolations } from './support/service';

/**
 * Turns the policy into directive names with their value lists: "object-src 'none'; img-src 'self'
 * data:" becomes object-src → ['none'] with its quotes kept, and img-src → two values. The empty
 * piece after a trailing semicolon is dropped. Without the meta tag the map is empty, so a lookup
 * gives undefined and the caller's comparison fails.
 */
function policyOf(html: string): Map<string, string[]> {
  const content = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
  return new Map(
    content
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name, values]),
  );
}

/**
 * Lists full paths of what lies directly in assets; it doesn't descend into folders. It throws
 * when the folder is missing, which is why the demo build is checked for existence before it is
 * read.
 */
function builtFiles(dir: string): string[] {
  return readdirSync(join(dir, 'assets')).map((name) => join(dir, 'assets', name));
}

test.describe('the policy in the built index.html', () => {
  test('comes first in the head and says what the app may load', () => {
    const html = readFileSync(join(DIST_DIR, 'index.html'), 'utf8');
    // Before any script or style, so it covers all of them.
    expect(html.indexOf('http-equiv="Content-Security-Policy"')).toBeLessThan(html.indexOf('<script'));
    expect(html.indexOf('http-equiv="Content-Security-Policy"')).toBeLessThan(html.indexOf('<style'));
    const policy = policyOf(html);
    // Its two inline scripts (the head's decides what the first paint shows and asks for the texts of the
    // stored language, the body's draws the login form) are let in by their hashes, nothing else.
    const inline = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1] ?? '');
    // The expression skips script tags with a src. The fixed count makes an added or lost inline
    // script show up here, before the hashes are compared.
    expect(inline).toHaveLength(2);
    // A hash covers the exact text between the tags, whitespace included, so the policy has to be
    // computed from the final markup. The comparison also fixes the order: 'self' first, then the
    // scripts as they stand in the page.
    expect(policy.get('script-src')).toEqual([
      "'self'",
      ...inline.map((code) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`),
    ]);
    // The expected lists are complete: a further source in one of these directives fails the test
    // just as a missing one does.
    expect(policy.get('connect-src')).toEqual(["'self'"]);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'https:']);
    expect(policy.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('frame-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'none'"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    // The installable app's worker and manifest, from the app's own origin only.
    expect(policy.get('worker-src')).toEqual(["'self'"]);
    expect(policy.get('manifest-src')).toEqual(["'self'"]);
  });

  test('names the service origin in connect-src and img-src, and a plain-HTTP service stops the build', () => {
    // Wraps the bare policy text in the start of a meta tag, so that the parser used for the built
    // page reads it too.
    const policy = (url: string) => policyOf(`<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(url)}"`);
    // A policy source names an origin, so the path /app is gone from the expected value.
    expect(policy('https://club.example/app').get('connect-src')).toEqual(["'self'", 'https://club.example']);
    // A service on loopback (a development build) serves its pictures over plain HTTP.
    expect(policy('http://127.0.0.1:8080').get('img-src')).toEqual(["'self'", 'http://127.0.0.1:8080', 'data:', 'https:']);
    // The trial builds go into a folder of their own, leaving the builds that the other tests read
    // untouched.
    const out = mkdtempSync(join(tmpdir(), 'rinkel-build-'));
    try {
      // Runs a real build and blocks until it ends. The current environment is passed on because
      // npx needs its PATH; VITE_SOURCE_URL alone is replaced. Vite empties a folder outside the
      // project only when told to, hence --emptyOutDir.
      const build = (url: string) =>
        spawnSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], {
          env: { ...process.env, VITE_SOURCE_URL: url },
          encoding: 'utf8',
        });
      const refused = build('http://club.example');
      expect(refused.status).not.toBe(0);
      // A non-zero status alone could come from any broken build; the message shows that the
      // plain-HTTP address was the reason. Both streams are joined so it doesn't matter which one
      // carries it.
      expect(refused.stderr + refused.stdout).toContain('must use HTTPS');
      const built = build('https://club.example');
      expect(built.status).toBe(0);
      // Reads the page the build wrote, which shows that the service address travels from the
      // environment variable into index.html.
      expect(policyOf(readFileSync(join(out, 'index.html'), 'utf8')).get('connect-src')).toEqual(["'self'", 'https://club.example']);
    } finally {
      // Runs when an expectation above throws as well, so a failing test leaves no build behind.
      rmSync(out, { recursive: true, force: true });
    }
  });

  test('the production build holds no demo hooks and no simulated push', () => {
    // Marks of the simulated push: its global entry for tests, its channel on the demo service, its banners.
    const MARKS = ['rinkelDemo', '/demo/events', 'rk-demo-banner', 'demoPush'];
    for (const file of builtFiles(DIST_DIR)) {
      // The path is taken relative to the build folder, as a checkout below a directory with
      // "demo" in its name would otherwise fail every file.
      expect(relative(DIST_DIR, file)).not.toMatch(/demo/i);
      const text = readFileSync(file, 'utf8');
      for (const mark of MARKS) expect(text, `${mark} in ${file}`).not.toContain(mark);
    }
    // The same marks are found in the demo build, so their absence above means something.
    if (existsSync(join(DEMO_DIR, 'assets'))) {
      // Joined with line breaks so that the end of one file and the start of the next can't form a
      // mark together.
      const demo = builtFiles(DEMO_DIR)
        .map((file) => readFileSync(file, 'utf8'))
        .join('\n');
      // The slice takes the first three marks; 'demoPush' is not looked for in the demo build.
      for (const mark of MARKS.slice(0, 3)) expect(demo).toContain(mark);
    }
  });
});

test.describe('the policy in the browser', () => {
  test('the app runs under it without a single violation', async ({ page }) => {
    // Watching starts before the page opens, so that what is refused during loading counts too.
    await watchViolations(page);
    const errors: string[] = [];
    // A refusal can also surface as an exception in the code that relied on it, so uncaught page
    // errors are gathered beside the violations.
    page.on('pageerror', (error) => errors.push(error.message));
    await script(page, { refreshdata: refreshReply(), getnotifications: { status: '1', messages: [] } });
    await openApp(page, { ...SESSION, userLang: 'EN' });
    await expect(page.locator('[data-panel="overview"] .rk-entry').first()).toBeVisible();
    // From here the walk opens a child screen, returns and logs out, so the policy is tried on
    // screens drawn after the start as well.
    await page.getByRole('button', { name: 'Profile' }).click();
    await expect(page.locator('[data-screen="accountScreen"]')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page).toHaveURL(/\/login$/);
    expect(await violations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('the screens of the first paint, the kept overview, an event opened from it and the login form, are drawn under it and taken over without a violation', async ({
    page,
  }) => {
    await watchViolations(page);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const reply = refreshReply();
    await script(page, { refreshdata: reply, getnotifications: { status: '1', messages: [] }, getevent: gameDetail(101) });
    // The app's code waits until the early screen has been seen.
    const release = await holdApp(page);
    // Months count from 0 in Date.UTC, so this is 1 March 2030. The kept copy holds the same
    // entries as the scripted reply, which lets the early overview and the app's show the same
    // schedule.
    const kept = { at: Date.UTC(2030, 2, 1), app_data: reply.app_data, club_games: reply.club_games, unread: 0 };
    await openApp(page, { ...SESSION, userLang: 'EN', kept_schedules: JSON.stringify({ 'anna@club.example|5': kept }) }, '/', true);
    await expect(page.locator('#rk-early [data-panel="overview"] .rk-entry').first()).toBeVisible();
    // The bar's computed colour shows that styling took effect, which a check for visibility alone
    // would not.
    await expect(page.locator('#rk-early .rk-entry-bar').first()).toHaveCSS('background-color', 'rgb(76, 175, 80)');
    // A tap on an entry opens its event screen early; the app's takes its place.
    await page.locator('#rk-early [data-kind="games"] .rk-entry-open').first().click();
    await expect(page.locator('#rk-early [data-screen="gameScreen"]')).toBeVisible();
    // Let go only now, with the event screen already open in the early page, so the app has to
    // take over in that state and not at the overview.
    release();
    await expect(page.locator('#rk-early')).toHaveCount(0);
    // Looked up inside #app, so the button pressed is the app's own and not one of the early
    // screen.
    await page.locator('#app [data-screen="gameScreen"]').getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('#app [data-panel="overview"] .rk-entry').first()).toBeVisible();
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // The app is held back again before the reload; otherwise it could replace the early login
    // form before the form has been seen.
    const releaseLogin = await holdApp(page);
    await page.reload();
    await expect(page.locator('#rk-early .rk-login-button')).toBeVisible();
    releaseLogin();
    await expect(page.locator('#rk-early')).toHaveCount(0);
    expect(await violations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  test("the early screens need no inline styles: drawn and used under a policy whose style-src lets in only the page's own <style>", async ({
    page,
  }) => {
    // The production policy lets inline styles in for Ionic, which adds <style> elements where a browser has no
    // constructable stylesheets; the early screens are drawn before Ionic and must not depend on that.
    await page.route(
      (url) => !url.pathname.startsWith('/assets/') && !url.pathname.startsWith('/api/') && !/\.[a-z]+$/.test(url.pathname),
      async (route) => {
        // Reached for page addresses such as "/" and "/login", but not for /assets/, /api/ or a
        // path ending in an extension like ".png". The real page is fetched first and then
        // changed.
        const response = await route.fetch();
        const html = await response.text();
        // A style hash admits a <style> element with exactly this text. It doesn't admit style
        // attributes, so one in the early markup would be reported as a violation.
        const own = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(
          (m) =>
            `'sha256-${createHash('sha256')
              .update(m[1] ?? '')
              .digest('base64')}'`,
        );
        expect(own).toHaveLength(1);
        const strict = html.replace("style-src 'self' 'unsafe-inline'", `style-src 'self' ${own.join(' ')}`);
        // Replacing a text that isn't found changes nothing and raises no error. Without this
        // check, a reworded style-src would leave the test running under the looser policy and
        // passing for the wrong reason.
        expect(strict).not.toBe(html);
        // Passing the fetched response along keeps its status and headers; the body alone is
        // exchanged.
        await route.fulfill({ response, body: strict });
      },
    );
    await watchViolations(page);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const reply = refreshReply();
    await script(page, { refreshdata: reply, getnotifications: { status: '1', messages: [] } });
    // The release function is dropped on purpose: the app's code stays held, so what is drawn and
    // clicked below is the early screens' work.
    await holdApp(page);
    const kept = { at: Date.UTC(2030, 2, 1), app_data: reply.app_data, club_games: reply.club_games, unread: 0 };
    await openApp(page, { ...SESSION, userLang: 'FR', kept_schedules: JSON.stringify({ 'anna@club.example|5': kept }) }, '/', true);
    const entry = page.locator('#rk-early [data-kind="games"] .rk-entry-open').first();
    await expect(entry).toBeVisible();
    await expect(page.locator('#rk-early .rk-entry-bar').first()).toHaveCSS('background-color', 'rgb(76, 175, 80)');
    await entry.click();
    const screen = page.locator('#rk-early [data-screen="gameScreen"]');
    await expect(screen).toBeVisible();
    // Found by its class because the page is in French and the button's label differs with the
    // language.
    await screen.locator('.rk-back').click();
    await expect(screen).toHaveCount(0);
    // The login form, drawn by the page itself before any code has loaded.
    await page.evaluate(() => localStorage.clear());
    await page.goto('/login');
    await expect(page.locator('#rk-early .rk-login-button')).toBeVisible();
    // Typing shows that the field can be used while the app's code is still held.
    await page.locator('#rk-early input[type="email"]').fill('anna@club.example');
    expect(await violations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('refuses inline scripts, handlers, script URLs and eval', async ({ page }) => {
    await watchViolations(page);
    await script(page, {});
    await openApp(page, { userLang: 'EN' }, '/login');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    const outcome = await page.evaluate(async () => {
      // Each attempt below would add its name to this list if its code ran, so an empty list at
      // the end means that none did.
      window.__pwned = [];
      const script = document.createElement('script');
      script.textContent = "window.__pwned.push('inline script')";
      document.body.append(script);
      const img = document.createElement('img');
      // Set as an attribute because the policy governs handlers written as text; a function
      // assigned to img.onerror would be allowed.
      img.setAttribute('onerror', "window.__pwned.push('handler')");
      // The policy lets data: pictures load, so the error event comes from the unreadable content
      // and would start the handler.
      img.src = 'data:image/png;base64,broken';
      document.body.append(img);
      const link = document.createElement('a');
      link.href = "javascript:window.__pwned.push('script URL')";
      document.body.append(link);
      link.click();
      // Text turned into code, run from the page's own timer (code evaluated by the test itself is exempt).
      const evals = await new Promise<string[]>((resolve) =>
        setTimeout(() => {
          const names: string[] = [];
          // Wrapped in functions so that each attempt starts inside the try. A refused one throws
          // there, and its error name is kept for the comparison.
          for (const run of [() => new Function("window.__pwned.push('Function')")(), () => window.eval("window.__pwned.push('eval')")]) {
            try {
              run();
            } catch (error) {
              names.push((error as Error).name);
            }
          }
          resolve(names);
        }, 0),
      );
      // The picture's error, the script URL and the violation reports arrive later than the calls
      // that cause them; reading the outcome at once could miss code that did run.
      await new Promise((resolve) => setTimeout(resolve, 300));
      return { pwned: window.__pwned, evals };
    });
    expect(outcome.pwned).toEqual([]);
    expect(outcome.evals).toEqual(['EvalError', 'EvalError']);
    const directives = (await violations(page)).map((v) => v.directive);
    // The browser reports the specific directive even though the policy writes script-src alone:
    // script-src-elem for the inline script, script-src-attr for the handler, script-src for eval.
    // Order and repeats don't matter here.
    expect(directives).toEqual(expect.arrayContaining(['script-src-elem', 'script-src-attr', 'script-src']));
  });

  test('refuses frames, objects, a changed base and connections to other origins; takes HTTPS pictures', async ({ page }) => {
    await watchViolations(page);
    await script(page, {});
    // This host and the next are answered by the test, so a refusal can't be put down to an
    // unreachable network.
    await page.route('https://photos.example/**', (route) =>
      route.fulfill({ contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>' }),
    );
    await page.route('https://elsewhere.example/**', (route) => route.fulfill({ body: 'reached' }));
    await openApp(page, { userLang: 'EN' }, '/login');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    const outcome = await page.evaluate(async () => {
      const frame = document.createElement('iframe');
      frame.src = 'https://elsewhere.example/frame';
      document.body.append(frame);
      const object = document.createElement('object');
      object.data = 'https://elsewhere.example/object';
      document.body.append(object);
      const base = document.createElement('base');
      base.href = 'https://elsewhere.example/';
      document.head.append(base);
      // A relative address resolves against the document's base, so "x" would land on the other
      // origin if the new base had been accepted.
      const baseTaken = new URL('x', document.baseURI).origin === 'https://elsewhere.example';
      // Stays 'refused' when fetch throws; a request that got through would replace it with
      // 'reached'.
      let fetched = 'refused';
      try {
        fetched = await (await fetch('https://elsewhere.example/data')).text();
      } catch {
        // Refused by connect-src.
      }
      const photo = new Image();
      // Both outcomes resolve the promise, so a blocked picture shows up as false in the
      // comparison and not as a hanging test.
      const loaded = await new Promise<boolean>((resolve) => {
        photo.onload = () => resolve(true);
        photo.onerror = () => resolve(false);
        photo.src = 'https://photos.example/me.svg';
      });
      await new Promise((resolve) => setTimeout(resolve, 300));
      return { baseTaken, fetched, loaded };
    });
    expect(outcome).toEqual({ baseTaken: false, fetched: 'refused', loaded: true });
    // One refusal may be reported more than once; a set leaves the directive names.
    const directives = new Set((await violations(page)).map((v) => v.directive));
    for (const directive of ['frame-src', 'object-src', 'base-uri', 'connect-src']) expect(directives).toContain(directive);
    // The HTTPS picture must not only load but also leave no report behind.
    expect(directives).not.toContain('img-src');
  });
});
