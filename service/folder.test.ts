import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requestPath, resolveInside, serveFolder, type FolderOptions } from './folder.js';
import { rawRequest } from './test-helpers.js';

/**
 * The cases below depend on the target arriving as written: a URL parser would turn
 * "/../secret.txt" into "/secret.txt" before sending, and the escape would go untested.
 */
const raw = (base: string, target: string, method = 'GET') => rawRequest(base, target, { method });

let dir: string;
let web: string;
const servers: Server[] = [];

/**
 * Port 0 lets the system pick a free port, so several servers can be open at once. Listening is
 * awaited because address() gives no port before that. The default root is read at the call, after
 * beforeAll has set `web`.
 */
async function serve(options: Omit<FolderOptions, 'root'>, root = web): Promise<string> {
  const server = createServer((req, res) => void serveFolder(res, { root, ...options }, requestPath(req.url), req.method === 'HEAD'));
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'rinkel-folder-'));
  web = path.join(dir, 'web');
  mkdirSync(path.join(web, 'assets'), { recursive: true });
  writeFileSync(path.join(web, 'index.html'), '<!doctype html><div id="app"></div>');
  writeFileSync(path.join(web, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(path.join(web, 'assets', 'app.css'), 'body{}');
  writeFileSync(path.join(web, 'assets', 'font.woff2'), 'woff2');
  writeFileSync(path.join(web, 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(path.join(web, 'manifest.webmanifest'), '{}');
  writeFileSync(path.join(web, 'name with space.json'), '{"ok":1}');
  writeFileSync(path.join(web, 'README'), 'plain');
  writeFileSync(path.join(dir, 'secret.txt'), 'TOP-SECRET');
  // By its name this link lies inside `web`, so the first path check passes; only the comparison
  // of real paths finds that it leads out.
  symlinkSync(path.join(dir, 'secret.txt'), path.join(web, 'out.txt'));
  // The counterpart: a link whose target stays in the folder is served like a file.
  symlinkSync(path.join(web, 'logo.svg'), path.join(web, 'in.svg'));
  mkdirSync(path.join(dir, 'bare'));
  writeFileSync(path.join(dir, 'bare', 'a.txt'), 'a');
});

afterAll(async () => {
  // A close that reports an error still resolves, since the error is taken as the value; the
  // folder is then removed in any case.
  await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
  rmSync(dir, { recursive: true, force: true });
});

describe('serving a built folder', () => {
  it.each([
    ['/index.html', 'text/html; charset=utf-8', 'id="app"'],
    ['/assets/app.js', 'text/javascript; charset=utf-8', 'console.log'],
    ['/assets/app.css', 'text/css; charset=utf-8', 'body{}'],
    ['/assets/font.woff2', 'font/woff2', 'woff2'],
    ['/logo.svg', 'image/svg+xml', '<svg'],
    ['/in.svg', 'image/svg+xml', '<svg'],
    ['/manifest.webmanifest', 'application/manifest+json', '{}'],
    ['/name%20with%20space.json?v=2', 'application/json; charset=utf-8', '{"ok":1}'],
    ['/README', 'application/octet-stream', 'plain'],
  ])('GET %s is %s with its length', async (target, type, content) => {
    const r = await raw(await serve({ spaFallback: false }), target);
    expect([r.status, r.headers['content-type'], r.headers['x-content-type-options']]).toEqual([200, type, 'nosniff']);
    expect(r.body).toContain(content);
    expect(Number(r.headers['content-length'])).toBe(Buffer.byteLength(r.body));
  });

  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2E%2E%2F%2E%2E%2Fsecret.txt',
    '/%00index.html',
    '/%E0%A4%A',
    '/out.txt',
  ])('refuses %s, a way out of the folder, with 403 also where the fallback would apply', async (target) => {
    // An outside path must not become index.html, so serveFolder has to answer 403 before it
    // considers the fallback. Among the cases, "%E0%A4%A" is a broken escape that makes
    // decodeURIComponent throw, which also counts as outside.
    for (const spaFallback of [false, true]) {
      const r = await raw(await serve({ spaFallback }), target);
      expect([r.status, r.body]).toEqual([403, 'Forbidden']);
    }
  });

  it.each([
    ['/login', 'a route of the app'],
    ['/home/deep/route?id=3', 'a deep route with a query'],
    ['/assets', 'a folder'],
    ['//', 'an empty path segment'],
    ['/..%5csecret.txt', 'a back slash, which is part of a name here'],
  ])('with the fallback, answers %s (%s) with index.html; without it, 404', async (target) => {
    // "/assets" and "//" resolve to folders, and a folder has no file size here, so they count as
    // missing and not as outside.
    const spa = await raw(await serve({ spaFallback: true }), target);
    expect([spa.status, spa.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
    expect(spa.body).toContain('id="app"');
    const plain = await raw(await serve({ spaFallback: false }), target);
    expect([plain.status, plain.body]).toEqual([404, 'Not Found']);
  });

  it('answers with notFound where the folder has no index.html, or does not exist', async () => {
    const notFound: FolderOptions['notFound'] = (res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.end('placeholder');
    };
    // "bare" exists without an index.html; "none" is never created, so the lookup must end as
    // missing before realpath, which would throw, is reached.
    for (const root of [path.join(dir, 'bare'), path.join(dir, 'none')]) {
      expect((await raw(await serve({ spaFallback: true, notFound }, root), '/login')).body).toBe('placeholder');
      expect((await raw(await serve({ spaFallback: true }, root), '/login')).status).toBe(404);
    }
    // The missing index.html matters only to the fallback; the folder's own files are still
    // served.
    expect((await raw(await serve({ spaFallback: true }, path.join(dir, 'bare')), '/a.txt')).body).toBe('a');
  });

  it('answers HEAD with the headers of GET and no body; caching follows the option, "no-store" by default', async () => {
    const plain = await serve({ spaFallback: true });
    const cached = await serve({ spaFallback: true, cacheControl: (file) => (file.endsWith('.html') ? 'no-cache' : 'max-age=60') });
    const head = await raw(plain, '/assets/app.js', 'HEAD');
    // "console.log(1)" is 14 bytes, so HEAD announces the length GET would send.
    expect([head.status, head.body, head.headers['content-length'], head.headers['cache-control']]).toEqual([200, '', '14', 'no-store']);
    expect((await raw(cached, '/assets/app.js')).headers['cache-control']).toBe('max-age=60');
    // The option is given the file that is sent, not the path requested: "/login" ends in
    // index.html and so gets "no-cache".
    expect((await raw(cached, '/login')).headers['cache-control']).toBe('no-cache');
  });

  it('resolves a path without serving it: a file with its size, missing, or outside', async () => {
    expect(await resolveInside(web, '/assets/app.js')).toEqual({ kind: 'file', file: path.join(web, 'assets', 'app.js'), size: 14 });
    expect(await resolveInside(web, '/nothing.js')).toEqual({ kind: 'missing' });
    // Only the final path counts: this one leaves `web` and comes back. The root's trailing slash
    // is dropped by path.resolve.
    expect(await resolveInside(`${web}/`, '/../web/index.html')).toEqual(expect.objectContaining({ kind: 'file' }));
    // "web-other" begins with the same text as "web", so a plain prefix test would let it in; the
    // separator that inside() appends tells them apart. It is outside, not missing, because this
    // is decided before the disk is asked.
    expect(await resolveInside(web, '/../web-other/x')).toEqual({ kind: 'outside' });
  });
});
