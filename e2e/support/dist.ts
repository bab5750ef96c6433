// Serves the production build (dist/, or the folder npm test built it into) on a loopback port of its own,
// one server per worker.
// The service is not behind it: tests answer /api/mobilerest/* with page.route before a request leaves the page.
import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { test as base } from '@playwright/test';
import { requestPath, serveFolder } from '../../service/folder.js';
import { DIST_DIR } from './builds';

const DIST = DIST_DIR;

/** Serves dist/; `alter` may change a file's content as it is sent (a test's next version of a file). */
export async function serveDist(alter?: (path: string, content: Buffer) => Buffer): Promise<{ url: string; server: Server }> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error(`${DIST} holds no build: build it with \`npx vite build\` first`);
  const server = createServer((request, response) => {
    if ((request.url ?? '').startsWith('/api/')) {
      response.writeHead(404).end();
      return;
    }
    // The app's routes are its own: a path that names no file gets index.html.
    void serveFolder(response, { root: DIST, spaFallback: true, transform: alter }, requestPath(request.url), request.method === 'HEAD');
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
