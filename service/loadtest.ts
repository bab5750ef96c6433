// Load test of the demo service: `npm run loadtest [-- options]`.
//
//   --host HOST --port PORT   load a running service (for instance `npm run service`) instead of
//                             starting one in memory on an ephemeral loopback port
//   --clients N               clients logged in, in turn as the seeded accounts (200)
//   --seconds N               how long the clients send requests (20)
//   --pause MS                each client's pause between its requests (0: none)
//   --max-requests N          a bound on the requests of the whole run (2,000,000)
//   --seed N                  the seed of the clients' choices (1)
//   --spray-seconds N         then the spray of logins: how long (60; 0 leaves it out)
//   --spray-addresses N       its loopback source addresses, 127.0.0.2 and up (64)
//   --spray-parallel N        its logins in flight per address (8)
//
// The same settings are read from LOADTEST_HOST, LOADTEST_PORT, LOADTEST_CLIENTS, LOADTEST_SECONDS,
// LOADTEST_PAUSE_MS, LOADTEST_MAX_REQUESTS, LOADTEST_SEED, LOADTEST_SPRAY_SECONDS, LOADTEST_SPRAY_ADDRESSES
// and LOADTEST_SPRAY_PARALLEL; the accounts from SEED_ACCOUNTS (service/seed-accounts.json), which must be
// those the loaded service was seeded with.
// Prints requests, errors, lost writes and latencies, then the spray's figures: the latency of a real login
// from 127.0.0.1 every 2 s and of refreshdata meanwhile. Fails (exit 1) on any error, lost write or failed
// real login. The spray runs only against a service on loopback.
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { runLoadTest, type LoadReport, type LoadSettings, type Op } from './load.js';
import { loadSeedConfig } from './seed.js';
import { formatSpray, runSpray, type SpraySettings } from './spray.js';

/** The target of the issue this test answers: no error, no lost write, p99 under one second. */
const P99_TARGET_MS = 1000;

export function formatReport(r: LoadReport, settings: LoadSettings): string {
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  const op = (name: Op) => `${name} ${r.byOp[name]} (p50 ${ms(r.byOpLatency[name].p50)}, p99 ${ms(r.byOpLatency[name].p99)})`;
  const met = r.errors === 0 && r.lostWrites === 0 && r.p99 < P99_TARGET_MS && r.logins === settings.clients;
  return [
    `Load test: ${settings.clients} clients for ${settings.seconds} s against ${r.base} (${r.own ? 'its own service, database in memory' : 'a running service'}), pause ${settings.pauseMs} ms`,
    `logins: ${r.logins} in ${r.loginSeconds.toFixed(1)} s`,
    `requests: ${r.requests} in ${r.seconds.toFixed(1)} s (${Math.round(r.requests / r.seconds)}/s): ${op('setevent')}, ${op('refreshdata')}, ${op('getevent')}`,
    `errors: ${r.errors}${r.errorSamples.length ? ` (${r.errorSamples.join('; ')})` : ''}`,
    `writes acknowledged: ${r.writesAcknowledged} on ${r.eventsWritten} events; lost writes: ${r.lostWrites}${r.lostSamples.length ? ` (${r.lostSamples.join('; ')})` : ''}`,
    `latency: p50 ${ms(r.p50)}, p99 ${ms(r.p99)}, max ${ms(r.max)}`,
    `target (every client logged in, 0 errors, 0 lost writes, p99 < ${P99_TARGET_MS} ms): ${met ? 'met' : 'missed'}`,
  ].join('\n');
}

function numberSetting(flag: string | undefined, env: string, fallback: number, min = 1): number {
  const text = flag ?? process.env[env] ?? String(fallback);
  const value = Number(text);
  if (!Number.isFinite(value) || value < min) throw new Error(`${env} (or its option) must be a number of at least ${min}, not ${text}`);
  return value;
}

export function settingsFrom(args: string[]): LoadSettings & { spray: SpraySettings } {
  const { values } = parseArgs({
    args,
    options: {
      host: { type: 'string' },
      port: { type: 'string' },
      clients: { type: 'string' },
      seconds: { type: 'string' },
      pause: { type: 'string' },
      'max-requests': { type: 'string' },
      seed: { type: 'string' },
      'spray-seconds': { type: 'string' },
      'spray-addresses': { type: 'string' },
      'spray-parallel': { type: 'string' },
    },
  });
  const host = values.host ?? process.env.LOADTEST_HOST;
  const port = values.port ?? process.env.LOADTEST_PORT;
  const seedFile = process.env.SEED_ACCOUNTS ?? path.join(path.dirname(fileURLToPath(import.meta.url)), 'seed-accounts.json');
  let target: string | undefined;
  if (host !== undefined || port !== undefined) {
    const portNumber = numberSetting(port, 'LOADTEST_PORT', 8080);
    const name = host ?? '127.0.0.1';
    target = `http://${name.includes(':') ? `[${name}]` : name}:${portNumber}`;
  }
  const accounts = loadSeedConfig(seedFile).accounts;
  const maxRequests = numberSetting(values['max-requests'], 'LOADTEST_MAX_REQUESTS', 2_000_000);
  const seed = numberSetting(values.seed, 'LOADTEST_SEED', 1);
  const spray: SpraySettings = {
    seconds: numberSetting(values['spray-seconds'], 'LOADTEST_SPRAY_SECONDS', 60, 0),
    addresses: numberSetting(values['spray-addresses'], 'LOADTEST_SPRAY_ADDRESSES', 64),
    parallel: numberSetting(values['spray-parallel'], 'LOADTEST_SPRAY_PARALLEL', 8),
    maxAttempts: maxRequests,
    loginEveryMs: 2000,
    readers: 8,
    readerPauseMs: 100,
    seed,
    accounts,
    target,
  };
  if (spray.addresses > 250) throw new Error('LOADTEST_SPRAY_ADDRESSES (or its option) must be at most 250');
  return {
    clients: numberSetting(values.clients, 'LOADTEST_CLIENTS', 200),
    seconds: numberSetting(values.seconds, 'LOADTEST_SECONDS', 20),
    pauseMs: numberSetting(values.pause, 'LOADTEST_PAUSE_MS', 0, 0),
    maxRequests,
    seed,
    accounts,
    target,
    spray,
  };
}

async function main(): Promise<void> {
  const settings = settingsFrom(process.argv.slice(2));
  // A run that does not end by itself is stopped; the logins take some tens of milliseconds each.
  const watchdog = setTimeout(
    () => {
      console.error('The load test did not finish in time.');
      process.exit(2);
    },
    (settings.seconds + settings.spray.seconds + 180 + settings.clients * 0.2) * 1000,
  );
  const report = await runLoadTest(settings);
  console.log(formatReport(report, settings));
  let ok = report.errors === 0 && report.lostWrites === 0 && report.logins === settings.clients;
  if (settings.spray.seconds > 0) {
    const spray = await runSpray(settings.spray);
    console.log(formatSpray(spray, settings.spray));
    ok &&= spray.logins.failed === 0 && spray.refreshes.failed === 0;
  }
  clearTimeout(watchdog);
  process.exitCode = ok ? 0 : 1;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
