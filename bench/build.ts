// Builds what the benchmark serves into dist-bench/: the app's production build, the reference Ionic
// page (from bench/reference/ with its own Vite config) and the plain-HTML floor.
import { copyFileSync, mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';

export const ROOT = resolve(import.meta.dirname, '..');
export const OUT = join(ROOT, 'dist-bench');
export const SITES = {
  app: join(OUT, 'app'),
  reference: join(OUT, 'reference'),
  floor: join(OUT, 'floor'),
} as const;

/** Builds everything; the app is built for the service at `sourceUrl` (the origin that will serve it). */
export async function buildAll(sourceUrl: string): Promise<void> {
  process.env.VITE_SOURCE_URL = sourceUrl;
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    build: { outDir: SITES.app, emptyOutDir: true },
  });
  await build({
    configFile: join(ROOT, 'bench/reference/vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    build: { outDir: SITES.reference, emptyOutDir: true },
  });
  rmSync(SITES.floor, { recursive: true, force: true });
  mkdirSync(SITES.floor, { recursive: true });
  copyFileSync(join(ROOT, 'bench/floor/index.html'), join(SITES.floor, 'index.html'));
}
