// Serves the production build (dist/) on a loopback port of its own, one server per worker.
// The service is not behind it: tests answer /api/mobilerest/* with page.route before a request leaves the page.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { test as base } from '@playwright/test';

const DIST = join(process.cwd(), 'dist');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
};

/** A file of dist/ for a request path; unknown paths get index.html, as the app's routes are its own. */
function fileFor(path: string): string {
  const clean = normalize(decodeURIComponent(path.split('?')[0])).replace(/^([/\\])+/, '');
  const file = join(DIST, clean);
  if (file.startsWith(DIST + sep) && existsSync(file) && statSync(file).isFile()) return file;
  return join(DIST, 'index.html');
}

/** Serves dist/; `alter` may change a file's content as it is sent (a test's next version of a file). */
export async function serveDist(alter: (path: string, content: Buffer) => Buffer = (_path, content) => content): Promise<{
  url: string;
  server: Server;
}> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('dist/ is missing: build it with `npx vite build` first');
  const server = createServer((request, response) => {
    if ((request.url ?? '').startsWith('/api/')) {
      response.writeHead(404).end();
      return;
    }
    const file = fileFor(request.url ?? '/');
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    response.end(alter(file.slice(DIST.length), readFileSync(file)));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

/** Playwright's test with baseURL pointing at the production build. */
export const test = base.extend<object, { distUrl: string }>({
  distUrl: [
    // eslint-disable-next-line no-empty-pattern -- a worker fixture with no fixtures of its own still destructures them
    async ({}, use) => {
      const { url, server } = await serveDist();
      await use(url);
      await new Promise((resolve) => server.close(resolve));
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ distUrl }, use) => use(distUrl),
});

export { expect } from '@playwright/test';
