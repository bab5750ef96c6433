// Starts the demo club service: `tsx service/main.ts [--reset] [--memory]`.
// --memory keeps the data in memory only (the browser tests start each run from the seed).
// Settings: PORT (8080), HOST (127.0.0.1), DATA_DIR (data/), STATIC_DIR (dist-demo), CORS_ORIGIN,
// SEED_ACCOUNTS (service/seed-accounts.json), TOKEN_TTL_DAYS (90: a session token unused this long expires),
// MAX_CONNECTIONS and MAX_STREAMS (ordinary connections and held /demo/events streams; together below the limit
// of open files: that limit less a quarter of it, at most 1,024 less, of which streams take a sixteenth, at most 1,024).
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createService, type Service } from './app.js';
import { TOKEN_TTL_DAYS } from './auth.js';
import { connectionCeiling, defaultConnectionLimits, LISTEN_BACKLOG, streamCeiling } from './connections.js';
import { attachDemo } from './demo.js';
import { DamagedDatabase } from './db.js';
import { loadSeedConfig } from './seed.js';

/**
 * Taken from the module's own location, so the default paths hold whatever directory the process
 * starts in; relative paths given in the settings still resolve against the working directory.
 */
const serviceDir = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(serviceDir, '..');

/**
 * A variable that is unset, empty or only white space gives the fallback; other values come back
 * trimmed.
 */
function setting(name: string, fallback: string): string {
  const value = process.env[name]?.trim();
  return value ? value : fallback;
}

function main(): void {
  const port = Number(setting('PORT', '8080'));
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a port number, not ${process.env.PORT}`);
    process.exit(2);
  }
  const host = setting('HOST', '127.0.0.1');
  const dataDir = path.resolve(setting('DATA_DIR', path.join(repoRoot, 'data')));
  const staticDir = path.resolve(setting('STATIC_DIR', path.join(repoRoot, 'dist-demo')));
  const seedFile = path.resolve(setting('SEED_ACCOUNTS', path.join(serviceDir, 'seed-accounts.json')));
  const corsOrigin = process.env.CORS_ORIGIN?.trim() || undefined;
  const tokenTtlDays = Number(setting('TOKEN_TTL_DAYS', String(TOKEN_TTL_DAYS)));
  if (!(tokenTtlDays > 0)) {
    console.error(`TOKEN_TTL_DAYS must be a positive number of days, not ${process.env.TOKEN_TTL_DAYS}`);
    process.exit(2);
  }

  const inMemory = process.argv.includes('--memory');
  if (!inMemory) mkdirSync(dataDir, { recursive: true });
  const dbPath = inMemory ? ':memory:' : path.join(dataDir, 'rinkel-demo.sqlite');
  if (!inMemory && process.argv.includes('--reset')) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(dbPath + suffix, { force: true });
  }

  if (!existsSync(path.join(staticDir, 'index.html'))) {
    console.error(`No built app in ${staticDir}; run "npm run build:demo" first. The service runs without it.`);
  }
  const seedConfig = loadSeedConfig(seedFile);
  const ceiling = connectionCeiling();
  const maxStreams = Number(setting('MAX_STREAMS', String(streamCeiling(ceiling))));
  const maxConnections = Number(setting('MAX_CONNECTIONS', String(Math.max(1, ceiling - maxStreams))));
  for (const [name, value] of [
    ['MAX_CONNECTIONS', maxConnections],
    ['MAX_STREAMS', maxStreams],
  ] as const) {
    if (!Number.isInteger(value) || value < 1) {
      console.error(`${name} must be a whole number of at least 1, not ${process.env[name]}`);
      process.exit(2);
    }
  }
  const connections = defaultConnectionLimits(maxConnections, maxStreams);
  let service: Service;
  try {
    service = createService({ dbPath, staticDir, seedConfig, corsOrigin, tokenTtlDays, connections });
  } catch (err) {
    if (!(err instanceof DamagedDatabase)) throw err;
    console.error(err.message);
    process.exit(1);
  }
  attachDemo(service);

  service.server.on('error', (err: NodeJS.ErrnoException) => {
    console.error(err.code === 'EADDRINUSE' ? `Port ${port} is in use; set PORT to another one.` : err.message);
    service.close();
    process.exit(1);
  });

  service.server.listen({ port, host, backlog: LISTEN_BACKLOG }, () => {
    const address = service.server.address();
    const actualPort = typeof address === 'object' && address ? address.port : port;
    const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
    console.log(`Rinkel demo: http://${shown}:${actualPort}/`);
    console.log(`Demo accounts: ${seedConfig.accounts.map((a) => a.email).join(', ')}`);
    console.log(`Send a push message: http://${shown}:${actualPort}/demo (from this machine)`);
  });

  const stop = (): void => {
    service.close();
    process.exit(0);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, stop);
  // Started by npm start with a channel: when that script is gone, however it ended, so is the service.
  if (process.send) process.once('disconnect', stop);
}

main();
