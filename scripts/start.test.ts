import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Resolves with the service's port once npm start has printed its address. */
function address(child: ChildProcess): Promise<number> {
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      // Chunks may split the address line, so the search covers all output so far; the pattern's
      // closing slash keeps a half-received port from matching.
      out += chunk.toString();
      const match = /Rinkel demo: http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (match) resolve(Number(match[1]));
    });
    child.on('exit', (code) => reject(new Error(`npm start ended with ${code} before it served: ${out}`)));
  });
}

/** Whether a server could listen on the port now. */
function free(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

async function freeSoon(port: number): Promise<boolean> {
  // At most 50 probes 100 ms apart, about five seconds, since the port may be released a little
  // after the child's exit.
  for (let i = 0; i < 50; i++) {
    if (await free(port)) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

/** When a file of the working tree last changed; undefined when there is none. */
function changedAt(file: string): number | undefined {
  const at = path.join(ROOT, file);
  return existsSync(at) ? statSync(at).mtimeMs : undefined;
}

describe('npm start', () => {
  // Its demo build goes to a folder of the test's own: a dist-demo/ of the working tree, which a running
  // npm start may serve, is left as it is.
  let demoDir: string;
  const ownBuild = changedAt('dist-demo/index.html');
  beforeAll(() => {
    demoDir = mkdtempSync(path.join(tmpdir(), 'rinkel-start-'));
  });
  afterAll(() => {
    rmSync(demoDir, { recursive: true, force: true });
    expect(changedAt('dist-demo/index.html')).toBe(ownBuild);
  });

  it.each([
    ['SIGTERM', 'npm'],
    ['SIGTERM', 'node'],
    ['SIGINT', 'node'],
    ['SIGHUP', 'node'],
    ['SIGKILL', 'node'],
  ] as const)(
    '%s to %s ends everything it started and frees the port',
    async (signal, runner) => {
      const [command, args] =
        runner === 'npm' ? ['npm', ['start', '--', '--memory']] : [process.execPath, ['scripts/start.mjs', '--memory']];
      const env = { ...process.env, PORT: '0', RINKEL_DEMO_DIR: demoDir };
      const child = spawn(command, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
      try {
        const port = await address(child);
        expect(await free(port)).toBe(false);
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill(signal);
        await exited;
        expect(await freeSoon(port)).toBe(true);
      } finally {
        if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      }
    },
    60_000,
  );
});
