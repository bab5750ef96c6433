/*
 * Exercises, over real HTTP connections, what the service answers besides its operations: app
 * files, the password page, pictures, CORS headers and added routes. The first group shares one
 * service and a temporary web folder, both made in beforeAll, while tests that need an
 * unconfigured service start and stop their own. The second group opens one database file twice to
 * see what survives. The last one runs the command line program as a child process and ends it
 * with a signal.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCHEMA_VERSION, openDatabase } from './db.js';
import { NOW, SEED, account, rawRequest, schedule, startService, type Harness, type NotificationsReply } from './test-helpers.js';
import { createService } from './app.js';

const rawGet = (base: string, target: string) => rawRequest(base, target);

describe('static files, password page and pictures', () => {
  let h: Harness;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'rinkel-static-'));
    // The web folder sits one level down, so that its parent can hold a file that a path with ".."
    // would reach.
    const web = path.join(dir, 'web');
    mkdirSync(path.join(web, 'assets'), { recursive: true });
    // The id="app" marker is how the tests below recognise that index.html was served.
    writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Rinkel</title><div id="app"></div>');
    writeFileSync(path.join(web, 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(path.join(web, 'assets', 'app.css'), 'body{}');
    writeFileSync(path.join(web, 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    // The contents of the icons are no real images, so the expected content types can only follow
    // from the file names.
    writeFileSync(path.join(web, 'icon.png'), 'png');
    writeFileSync(path.join(web, 'manifest.webmanifest'), '{}');
    writeFileSync(path.join(web, 'sw.js'), 'self.skipWaiting');
    writeFileSync(path.join(web, 'data.json'), '{}');
    writeFileSync(path.join(web, 'favicon.ico'), 'ico');
    writeFileSync(path.join(dir, 'secret.txt'), 'TOP-SECRET');
    // The link lies inside the web folder but points out of it, so comparing path texts alone
    // would not catch it.
    symlinkSync(path.join(dir, 'secret.txt'), path.join(web, 'link.txt'));
    // The origin given here is the one that the CORS test below expects to be allowed.
    h = await startService({ staticDir: web, corsOrigin: 'http://localhost:5173' });
  });
  afterAll(async () => {
    await h.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  // The last two rows name no file and get index.html, whose router takes over in the browser. The
  // query must not get in the way of that.
  it.each([
    ['/', 'text/html', 'id="app"'],
    ['/index.html', 'text/html', 'id="app"'],
    ['/assets/app.js', 'text/javascript', 'console.log'],
    ['/assets/app.css', 'text/css', 'body{}'],
    ['/logo.svg', 'image/svg+xml', '<svg'],
    ['/icon.png', 'image/png', 'png'],
    ['/manifest.webmanifest', 'application/manifest+json', '{}'],
    ['/data.json', 'application/json', '{}'],
    ['/favicon.ico', 'image/x-icon', 'ico'],
    ['/login', 'text/html', 'id="app"'],
    ['/home/deep/route?id_item=3', 'text/html', 'id="app"'],
  ])('GET %s gives %s', async (p, type, content) => {
    const r = await rawGet(h.base, p);
    expect(r.status).toBe(200);
    // Only the start is compared, because a charset may follow the type.
    expect(r.type.startsWith(type)).toBe(true);
    expect(r.body).toContain(content);
  });

  // The row for /login shows that caching follows the file actually sent, index.html, and not the
  // requested path.
  it.each([
    ['/', 'no-cache'],
    ['/login', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/assets/app.js', 'public, max-age=300'],
    ['/manifest.webmanifest', 'public, max-age=300'],
  ])('GET %s is sent with Cache-Control %s', async (p, cacheControl) => {
    const r = await rawGet(h.base, p);
    expect([r.status, r.headers['cache-control']]).toEqual([200, cacheControl]);
  });

  // The rows mix plain and percent-encoded dots, slashes and backslashes, a null character, a
  // broken escape, the symbolic link and paths starting with two slashes. They go through rawGet
  // because fetch would tidy some of them before sending.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2E%2E%2F%2E%2E%2Fsecret.txt',
    '/..%5c..%5csecret.txt',
    '/%00index.html',
    '/%E0%A4%A',
    '/link.txt',
    '//',
    '//etc/passwd',
  ])('never serves a file outside the folder for %s', async (p) => {
    const r = await rawGet(h.base, p);
    expect(r.body).not.toContain('TOP-SECRET');
    // A 200 is acceptable here, since a path may end up as a route of the app and get index.html.
    // What counts is that the secret text is absent.
    expect([200, 403, 404]).toContain(r.status);
  });

  it('refuses an encoded way out of the folder with 403', async () => {
    // The broader test above would also accept 200 or 404, so these two cases pin the exact
    // status.
    expect((await rawGet(h.base, '/..%2fsecret.txt')).status).toBe(403);
    expect((await rawGet(h.base, '/link.txt')).status).toBe(403);
  });

  // One row for each kind of answer, including a picture that does not exist and a login without
  // fields, because the headers must not depend on success.
  it.each([
    ['the app', 'GET', '/'],
    ['a route of the app', 'GET', '/login'],
    ['an asset of the app', 'GET', '/assets/app.js'],
    ['the password page', 'GET', '/forgot'],
    ['a picture', 'GET', '/media/avatars/1.svg'],
    ['an unknown picture', 'GET', '/media/avatars/999.svg'],
    ['an operation', 'POST', '/api/mobilerest/login'],
  ])('forbids framing %s by both headers', async (_label, method, target) => {
    const r = await rawRequest(h.base, target, { method });
    expect(r.headers['x-frame-options']).toBe('DENY');
    // Some answers carry further directives, so the header is split and frame-ancestors must
    // appear as one whole directive.
    expect(String(r.headers['content-security-policy']).split(/;\s*/)).toContain("frame-ancestors 'none'");
  });

  it('forbids framing the placeholder shown before the app is built', async () => {
    // Without staticDir the service answers with the placeholder, a branch that the shared service
    // never takes.
    const bare = await startService();
    const r = await rawRequest(bare.base, '/login');
    await bare.stop();
    // Here the whole policy is compared: the placeholder has framing as its only directive.
    expect([r.headers['x-frame-options'], r.headers['content-security-policy']]).toEqual(['DENY', "frame-ancestors 'none'"]);
  });

  it('serves the password page in German and English', async () => {
    const r = await rawGet(h.base, '/forgot');
    expect(r.status).toBe(200);
    expect(r.type).toContain('text/html');
    expect(r.body).toContain('Passwort vergessen');
    expect(r.body).toContain('Forgot your password');
    expect(r.body).not.toMatch(/Puck2027|Glace-/);
  });

  it('draws the pictures that profiles and clubs name, and 404s others', async () => {
    const s = await h.login(account(0).email, account(0).password);
    const photo = await rawGet(h.base, s.userinfo.photo);
    expect(photo.status).toBe(200);
    expect(photo.type).toBe('image/svg+xml');
    // The picture is drawn from the player's name, so its initials appear as text in the SVG.
    expect(photo.body).toContain('LM');
    for (const club of s.userinfo.active_clubs) {
      expect((await rawGet(h.base, club.club_logo!)).status).toBe(200);
    }
    // Two different misses: the first path has the right form but finds no picture, the second
    // names a folder that serveMedia does not know.
    expect((await rawGet(h.base, '/media/avatars/999.svg')).status).toBe(404);
    expect((await rawGet(h.base, '/media/other/1.svg')).status).toBe(404);
  });

  it('serves every picture the seeded messages show, and keeps their hostile handlers for the sanitizer', async () => {
    const sources = new Set<string>();
    let handlers = '';
    for (const who of [account(0), account(1), account(2)]) {
      const s = await h.login(who.email, who.password);
      for (const club of s.userinfo.active_clubs) {
        // The getnotifications request carries only the token, so this refresh is the one that
        // names the club whose messages are wanted.
        await schedule(h, s.token, club.club_id);
        const { reply } = await h.post<NotificationsReply>('getnotifications', [['token', s.token]]);
        for (const m of reply.messages) {
          // The whitespace before src keeps attributes that merely end in src, such as data-src,
          // from matching. The set drops pictures shown in several messages.
          for (const [, src] of m.message.matchAll(/<img[^>]*\ssrc="([^"]+)"/g)) sources.add(src);
          if (m.message.includes('<img')) handlers += m.message;
        }
      }
    }
    // Without this check the loop below would pass with nothing tested if no message had a
    // picture.
    expect(sources.size).toBeGreaterThan(0);
    for (const src of sources) {
      const r = await rawGet(h.base, src);
      // Including src in the compared list makes a failure name the picture concerned.
      expect([src, r.status, r.type.split(';')[0]]).toEqual([src, 200, expect.stringMatching(/^image\//)]);
    }
    // The messages must arrive with these attributes intact, so that the seeded data gives a
    // sanitizer something to remove.
    expect(handlers).toMatch(/onload=/);
    expect(handlers).toMatch(/onerror=/);
  });

  // An undefined third value means that the header must be missing altogether.
  it.each([
    ['the configured origin', 'http://localhost:5173', 'http://localhost:5173'],
    ['another origin', 'http://evil.test', undefined],
    ['no origin', undefined, undefined],
  ])('sends CORS headers only for %s', async (_label, origin, allowed) => {
    // The token is made up, as only the headers matter here and not what the operation replies.
    const res = await fetch(`${h.base}/api/mobilerest/getnotifications`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(origin ? { Origin: origin } : {}) },
      body: 'token=x',
    });
    // headers.get gives null for a missing header, which is turned into undefined to match the
    // table.
    expect(res.headers.get('access-control-allow-origin') ?? undefined).toBe(allowed);
    const pre = await fetch(`${h.base}/api/mobilerest/login`, {
      method: 'OPTIONS',
      headers: { ...(origin ? { Origin: origin } : {}), 'Access-Control-Request-Method': 'POST' },
    });
    // The preflight gets 204 for every origin. Only the allow header differs, and the browser
    // refuses the call when it is missing.
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin') ?? undefined).toBe(allowed);
  });

  // Uses the very origin that the shared service allows, so the missing header must come from the
  // missing setting.
  it('sends no CORS headers when no origin is configured', async () => {
    const plain = await startService();
    const res = await fetch(`${plain.base}/forgot`, { headers: { Origin: 'http://localhost:5173' } });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    await plain.stop();
  });

  it('runs added routes before the built-in ones', async () => {
    // Added while the service is already listening, so routes take effect without a restart. It
    // stays on the shared service, which is harmless only as long as no later test requests the
    // same path.
    h.service.addRoute({
      method: 'GET',
      path: /^\/api\/demo\/(\w+)$/,
      handle({ res }, match) {
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        // For /api/demo/events the first group of the path pattern is "events".
        res.end(`demo ${match?.[1]}`);
      },
    });
    expect((await rawGet(h.base, '/api/demo/events')).body).toBe('demo events');
  });
});

describe('database file', () => {
  it('applies the migrations once, keeps the data on reopening and seeds only an empty database', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'rinkel-db-'));
    const file = path.join(dir, 'demo.sqlite');
    try {
      const first = createService({ dbPath: file, seedConfig: SEED, now: () => NOW, log: () => {} });
      const versions = first.db.prepare('SELECT version FROM schema_version').all();
      // One row per migration, numbered from 1 without gaps: a SCHEMA_VERSION of 3 would mean the
      // rows 1, 2 and 3.
      expect(versions).toEqual(Array.from({ length: SCHEMA_VERSION }, (_, i) => ({ version: i + 1 })));
      const count = (first.db.prepare('SELECT COUNT(*) AS n FROM events').get() as { n: number }).n;
      // Leaves a mark in a seeded row. Seeding again on reopening would lose it or change the
      // number of events counted above.
      first.db.prepare("UPDATE participations SET health_notes = 'kept' WHERE id = 1").run();
      first.close();

      const second = createService({ dbPath: file, seedConfig: SEED, now: () => NOW, log: () => {} });
      // The same rows as before mean that no migration was recorded a second time.
      expect(second.db.prepare('SELECT version FROM schema_version').all()).toEqual(versions);
      expect((second.db.prepare('SELECT COUNT(*) AS n FROM events').get() as { n: number }).n).toBe(count);
      expect(second.db.prepare('SELECT health_notes FROM participations WHERE id = 1').get()).toEqual({ health_notes: 'kept' });
      second.close();

      // openDatabase alone gives the tables without any data, so the seeding must come from
      // createService.
      const bare = openDatabase(':memory:');
      expect((bare.prepare('SELECT COUNT(*) AS n FROM clubs').get() as { n: number }).n).toBe(0);
      bare.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('command line', () => {
  it('prints the address, answers a login and stops cleanly on SIGTERM', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'rinkel-main-'));
    // The child runs in the folder above this one, because its script is given as the relative
    // path service/main.ts.
    const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
    // Port 0 lets the system pick a free port, which the test then reads from the printed address.
    // The data goes to the temporary folder, and STATIC_DIR names a folder that does not exist, so
    // no built app is needed.
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts', '--reset'], {
      cwd: root,
      env: { ...process.env, PORT: '0', DATA_DIR: dir, STATIC_DIR: path.join(dir, 'none') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      let out = '';
      const first = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          // Output may arrive in pieces, so it is gathered until a line is complete. The listener
          // stays on afterwards, and out keeps growing for the password check below.
          out += chunk.toString();
          if (out.includes('\n')) resolve(out.split('\n')[0]);
        });
        // Fails at once if the program ends before printing its address. Once the promise is
        // resolved, the later exit has no effect on it.
        child.on('exit', (code) => reject(new Error(`exited with ${code}`)));
      });
      expect(first).toMatch(/^Rinkel demo: http:\/\/127\.0\.0\.1:\d+\/$/);
      const base = first.slice('Rinkel demo: '.length, -1);
      const login = await fetch(`${base}/api/mobilerest/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams([
          ['login_email', Buffer.from(account(1).email, 'latin1').toString('base64')],
          ['login_password', Buffer.from(account(1).password, 'latin1').toString('base64')],
          ['language', 'DE'],
          ['v', '2'],
        ]).toString(),
      });
      expect(((await login.json()) as { status: unknown }).status).toBe('1');
      // Output written during the login reaches this process with a delay, so checking at once
      // could miss it.
      await new Promise((r) => setTimeout(r, 100));
      expect(out).not.toContain(account(1).password);
      // The listener is attached before the signal is sent, so the exit cannot be missed.
      const exit = new Promise<number | null>((resolve) => child.on('exit', resolve));
      child.kill('SIGTERM');
      // A process killed by the signal itself reports null as its code, so 0 shows that the
      // program handled SIGTERM and ended by itself.
      expect(await exit).toBe(0);
    } finally {
      // A null exitCode here means the child may still be running, for instance after a failed
      // check, and it must not outlive the test.
      if (child.exitCode === null) child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
