// Load test of the demo service: `npm run loadtest`. Starts the service in memory on 127.0.0.1 on
// an ephemeral port, logs many clients in as the seeded accounts, and lets them send status changes
// and reads for a bounded time. Prints requests, errors, lost writes and latencies; fails (exit 1)
// on any error or lost write. Settings: LOADTEST_CLIENTS (200), LOADTEST_SECONDS (20),
// LOADTEST_MAX_REQUESTS (2,000,000), LOADTEST_SEED (1).
import { Agent, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createService } from './app.js';
import type { DB } from './db.js';
import { seededRandom } from './random.js';
import { loadSeedConfig } from './seed.js';

export interface LoadSettings {
  clients: number;
  seconds: number;
  maxRequests: number;
  seed: number;
  /** Runs on the database after the load and before the check (for testing the check itself). */
  beforeCheck?: (db: DB) => void;
}

type Op = 'setevent' | 'refreshdata' | 'getevent';

export interface LoadReport {
  base: string;
  logins: number;
  loginSeconds: number;
  seconds: number;
  requests: number;
  byOp: Record<Op, number>;
  errors: number;
  errorSamples: string[];
  writesAcknowledged: number;
  eventsWritten: number;
  lostWrites: number;
  lostSamples: string[];
  p50: number;
  p99: number;
  byOpLatency: Record<Op, { p50: number; p99: number }>;
  serviceRefusals: number;
}

interface Target {
  id: string;
  category: 'games' | 'practices';
}

interface Client {
  token: string;
  playerId: string;
  clubId: string;
  account: number;
  events: Target[];
}

interface Write {
  status: string;
  notes: string;
}

const SEED_FILE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'seed-accounts.json');
// Statuses a player may report: Healthy is refused for games.
const STATUSES: Record<Target['category'], string[]> = { games: ['6', '8', '9'], practices: ['1', '6', '8', '9'] };

function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function latencies(values: number[]): { p50: number; p99: number } {
  const sorted = Float64Array.from(values).sort();
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
}

/** The fields of "getevent" for one event of a client. */
function eventFields(client: Client, event: Target): [string, string][] {
  return [
    ['token', client.token],
    ['id_event', event.id],
    ['type', event.category],
    ['id_player', client.playerId],
    ['id_club', client.clubId],
    ['language', 'EN'],
  ];
}

const b64 = (text: string) => Buffer.from(text, 'latin1').toString('base64');

export async function runLoadTest(settings: LoadSettings): Promise<LoadReport> {
  const seedConfig = loadSeedConfig(SEED_FILE);
  const serviceLog: string[] = [];
  const service = createService({ dbPath: ':memory:', seedConfig, log: (line) => serviceLog.push(line) });
  await new Promise<void>((resolve) => service.server.listen(0, '127.0.0.1', resolve));
  const address = service.server.address() as AddressInfo;
  if (address.address !== '127.0.0.1') throw new Error('the load test runs on the loopback address only');
  const base = `http://127.0.0.1:${address.port}`;

  const rand = seededRandom(settings.seed);
  const errorSamples: string[] = [];
  let errors = 0;
  const fail = (what: string) => {
    errors++;
    if (errorSamples.length < 5) errorSamples.push(what);
  };

  // One kept-alive connection per client at most.
  const agent = new Agent({ keepAlive: true, maxSockets: settings.clients + 8 });
  const send = (op: string, body: string) =>
    new Promise<{ status: number; text: string }>((resolve, reject) => {
      const req = request(`${base}/api/mobilerest/${op}`, {
        method: 'POST',
        agent,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': Buffer.byteLength(body) },
      });
      req.on('response', (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end(body);
    });

  /** Posts a form; the reply when it is a success, else undefined (counted as an error). */
  async function post(op: string, fields: [string, string][]): Promise<Record<string, unknown> | undefined> {
    let res: { status: number; text: string };
    try {
      res = await send(op, new URLSearchParams(fields).toString());
    } catch (err) {
      fail(`${op}: ${err instanceof Error ? err.message : 'no connection'}`);
      return undefined;
    }
    const text = res.text;
    let reply: unknown;
    try {
      reply = JSON.parse(text);
    } catch {
      fail(`${op}: HTTP ${res.status}, no JSON`);
      return undefined;
    }
    const record = reply as Record<string, unknown>;
    if (res.status !== 200 || record.status !== '1') {
      fail(`${op}: HTTP ${res.status}, ${JSON.stringify(record.message ?? record.status)}`);
      return undefined;
    }
    return record;
  }

  // Log in: each client as one of the seeded accounts, in turn.
  const loginStart = performance.now();
  const logins = await Promise.all(
    Array.from({ length: settings.clients }, async (_, i): Promise<Client | undefined> => {
      const account = i % seedConfig.accounts.length;
      const { email, password } = seedConfig.accounts[account];
      const reply = await post('login', [
        ['login_email', b64(email)],
        ['login_password', b64(password)],
        ['language', 'EN'],
        ['v', '2'],
      ]);
      if (!reply) return undefined;
      const info = reply.userinfo as Record<string, unknown>;
      // The events whose status the player may change (the service refuses the others).
      const events = (reply.app_data as Record<string, unknown>[])
        .filter((e) => e.editable === true || e.editable === 1)
        .map((e) => ({ id: String(e.category === 'games' ? e.id_game : e.id_practice), category: e.category as Target['category'] }));
      return { token: String(reply.token), playerId: String(info.id_player), clubId: String(info.id_club), account, events };
    }),
  );
  const loginSeconds = (performance.now() - loginStart) / 1000;
  const clients = logins.filter((c): c is Client => c !== undefined);

  // Writes to one event of one account go one at a time, so the order of their acknowledgements is
  // the order in which the service applied them; the last acknowledged is what must remain.
  const inFlight = new Set<string>();
  const lastAck = new Map<string, { write: Write; client: Client; event: Target }>();
  const byOp: Record<Op, number> = { setevent: 0, refreshdata: 0, getevent: 0 };
  const times: Record<Op, number[]> = { setevent: [], refreshdata: [], getevent: [] };
  let requests = 0;
  let writes = 0;
  const deadline = performance.now() + settings.seconds * 1000;
  const runStart = performance.now();

  const timed = async (op: Op, fields: [string, string][]) => {
    requests++;
    byOp[op]++;
    const start = performance.now();
    const reply = await post(op, fields);
    times[op].push(performance.now() - start);
    return reply;
  };

  async function work(client: Client, index: number): Promise<void> {
    let seq = 0;
    while (performance.now() < deadline && requests < settings.maxRequests) {
      const roll = rand();
      const event = client.events[Math.floor(rand() * client.events.length)];
      const key = `${client.account}:${event.category}:${event.id}`;
      if (roll < 0.4 && !inFlight.has(key)) {
        const options = STATUSES[event.category];
        const write = { status: options[Math.floor(rand() * options.length)], notes: `client ${index} write ${++seq}` };
        inFlight.add(key);
        const reply = await timed('setevent', [
          ['token', client.token],
          ['id_player', client.playerId],
          ['id_event', event.id],
          ['type', event.category],
          ['id_status', write.status],
          ['notes', write.notes],
          ['language', 'EN'],
        ]);
        inFlight.delete(key);
        if (reply) {
          writes++;
          lastAck.set(key, { write, client, event });
        }
      } else if (roll < 0.7) {
        await timed('refreshdata', [
          ['token', client.token],
          ['id_club', client.clubId],
          ['language', 'EN'],
        ]);
      } else {
        await timed('getevent', eventFields(client, event));
      }
    }
  }

  await Promise.all(clients.map((c, i) => work(c, i)));
  const seconds = (performance.now() - runStart) / 1000;

  settings.beforeCheck?.(service.db);
  // Every event's final state, read back through the interface, against its last acknowledged write.
  let lostWrites = 0;
  const lostSamples: string[] = [];
  for (const [key, { write, client, event }] of lastAck) {
    const reply = await post('getevent', eventFields(client, event));
    const data = reply?.eventData as Record<string, unknown> | undefined;
    if (!data || String(data.health_status) !== write.status || data.health_notes !== write.notes) {
      lostWrites++;
      if (lostSamples.length < 5)
        lostSamples.push(`${key}: expected ${write.status} "${write.notes}", found ${data?.health_status} "${String(data?.health_notes)}"`);
    }
  }
  agent.destroy();
  service.close();

  const all = latencies([...times.setevent, ...times.refreshdata, ...times.getevent]);
  return {
    base,
    logins: clients.length,
    loginSeconds,
    seconds,
    requests,
    byOp,
    errors,
    errorSamples,
    writesAcknowledged: writes,
    eventsWritten: lastAck.size,
    lostWrites,
    lostSamples,
    p50: all.p50,
    p99: all.p99,
    byOpLatency: { setevent: latencies(times.setevent), refreshdata: latencies(times.refreshdata), getevent: latencies(times.getevent) },
    serviceRefusals: serviceLog.filter((l) => l.startsWith('refused')).length,
  };
}

function setting(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number`);
  return value;
}

export function formatReport(r: LoadReport, settings: LoadSettings): string {
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  const op = (name: Op) => `${name} ${r.byOp[name]} (p50 ${ms(r.byOpLatency[name].p50)}, p99 ${ms(r.byOpLatency[name].p99)})`;
  return [
    `Load test: ${settings.clients} clients for ${settings.seconds} s against ${r.base} (database in memory)`,
    `logins: ${r.logins} in ${r.loginSeconds.toFixed(1)} s`,
    `requests: ${r.requests} in ${r.seconds.toFixed(1)} s (${Math.round(r.requests / r.seconds)}/s): ${op('setevent')}, ${op('refreshdata')}, ${op('getevent')}`,
    `errors: ${r.errors}${r.errorSamples.length ? ` (${r.errorSamples.join('; ')})` : ''}; refusals logged by the service: ${r.serviceRefusals}`,
    `writes acknowledged: ${r.writesAcknowledged} on ${r.eventsWritten} events; lost writes: ${r.lostWrites}${r.lostSamples.length ? ` (${r.lostSamples.join('; ')})` : ''}`,
    `latency: p50 ${ms(r.p50)}, p99 ${ms(r.p99)}`,
  ].join('\n');
}

async function main(): Promise<void> {
  const settings: LoadSettings = {
    clients: setting('LOADTEST_CLIENTS', 200),
    seconds: setting('LOADTEST_SECONDS', 20),
    maxRequests: setting('LOADTEST_MAX_REQUESTS', 2_000_000),
    seed: setting('LOADTEST_SEED', 1),
  };
  // A run that does not end by itself is stopped.
  const watchdog = setTimeout(
    () => {
      console.error('The load test did not finish in time.');
      process.exit(2);
    },
    (settings.seconds + 120) * 1000,
  );
  const report = await runLoadTest(settings);
  clearTimeout(watchdog);
  console.log(formatReport(report, settings));
  process.exitCode = report.errors === 0 && report.lostWrites === 0 && report.logins === settings.clients ? 0 : 1;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
