// The load test's engine: logs many clients in as the seeded accounts, lets each send status changes and
// reads in turn for a bounded time, then reads every written event back through the interface and
// compares it with its last acknowledged write. It loads a running service, or starts its own in memory.
import { Agent, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createService, type Service } from './app.js';
import { LISTEN_BACKLOG } from './connections.js';
import type { DB } from './db.js';
import { seededRandom } from './random.js';
import type { SeedConfig } from './seed.js';

export interface LoadSettings {
  clients: number;
  seconds: number;
  maxRequests: number;
  seed: number;
  /** Each client's pause between its requests, in milliseconds (0: the next request at once). */
  pauseMs: number;
  /** The accounts the clients log in as, in turn; they must exist in the service loaded. */
  accounts: SeedConfig['accounts'];
  /** A running service ("http://host:port"); without it the test starts its own, in memory, with these accounts. */
  target?: string;
  /** Runs on the own service's database after the load and before the check (for testing the check itself). */
  beforeCheck?: (db: DB) => void;
}

export type Op = 'setevent' | 'refreshdata' | 'getevent';

export interface LoadReport {
  base: string;
  /** Whether the test started the service itself (database in memory). */
  own: boolean;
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
  max: number;
  byOpLatency: Record<Op, { p50: number; p99: number }>;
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
  agent: Agent;
}

interface Write {
  status: string;
  notes: string;
}

// Statuses a player may report: Healthy is refused for games.
const STATUSES: Record<Target['category'], string[]> = { games: ['6', '8', '9'], practices: ['1', '6', '8', '9'] };

function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function latencies(values: number[]): { p50: number; p99: number; max: number } {
  const sorted = Float64Array.from(values).sort();
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99), max: sorted.length ? sorted[sorted.length - 1] : 0 };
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
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function ownService(accounts: SeedConfig['accounts']): Promise<{ service: Service; base: string }> {
  const service = createService({ dbPath: ':memory:', seedConfig: { accounts }, log: () => {} });
  await new Promise<void>((resolve) => service.server.listen({ port: 0, host: '127.0.0.1', backlog: LISTEN_BACKLOG }, resolve));
  const address = service.server.address() as AddressInfo;
  return { service, base: `http://127.0.0.1:${address.port}` };
}

export async function runLoadTest(settings: LoadSettings): Promise<LoadReport> {
  const own = settings.target === undefined ? await ownService(settings.accounts) : undefined;
  const base = own?.base ?? (settings.target as string);
  const rand = seededRandom(settings.seed);
  const errorSamples: string[] = [];
  let errors = 0;
  const fail = (what: string) => {
    errors++;
    if (errorSamples.length < 5) errorSamples.push(what);
  };

  // Each client keeps one connection of its own, as a device does, from its login on; an idle one is
  // given up before the service would close it (30 s), so that no request meets a closing connection.
  const agents: Agent[] = [];
  const newAgent = () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1, timeout: 20_000 });
    agents.push(agent);
    return agent;
  };
  const send = (agent: Agent, op: string, body: string) =>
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
  async function post(agent: Agent, op: string, fields: [string, string][]): Promise<Record<string, unknown> | undefined> {
    let res: { status: number; text: string };
    try {
      res = await send(agent, op, new URLSearchParams(fields).toString());
    } catch (err) {
      fail(`${op}: ${err instanceof Error ? err.message : 'no connection'}`);
      return undefined;
    }
    let reply: unknown;
    try {
      reply = JSON.parse(res.text);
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

  async function login(index: number): Promise<Client | undefined> {
    const account = index % settings.accounts.length;
    const { email, password } = settings.accounts[account];
    const agent = newAgent();
    const reply = await post(agent, 'login', [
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
    return { token: String(reply.token), playerId: String(info.id_player), clubId: String(info.id_club), account, events, agent };
  }

  // Logins of one account follow one another, as the limits on password checks expect of one address.
  const loginStart = performance.now();
  const clients: Client[] = [];
  await Promise.all(
    settings.accounts.map(async (_, account) => {
      for (let i = account; i < settings.clients; i += settings.accounts.length) {
        const client = await login(i);
        if (client) clients.push(client);
      }
    }),
  );
  const loginSeconds = (performance.now() - loginStart) / 1000;

  // Writes to one event of one account go one at a time, so the order of their acknowledgements is
  // the order in which the service applied them; the last acknowledged is what must remain.
  const inFlight = new Set<string>();
  const lastAck = new Map<string, { write: Write; client: Client; event: Target }>();
  const byOp: Record<Op, number> = { setevent: 0, refreshdata: 0, getevent: 0 };
  const times: Record<Op, number[]> = { setevent: [], refreshdata: [], getevent: [] };
  let requests = 0;
  let writes = 0;
  const runStart = performance.now();
  const deadline = runStart + settings.seconds * 1000;

  const timed = async (client: Client, op: Op, fields: [string, string][]) => {
    requests++;
    byOp[op]++;
    const start = performance.now();
    const reply = await post(client.agent, op, fields);
    times[op].push(performance.now() - start);
    return reply;
  };

  async function work(client: Client, index: number): Promise<void> {
    let seq = 0;
    // Clients start spread over one pause, as players do not all tap at once.
    if (settings.pauseMs > 0) await pause(rand() * settings.pauseMs);
    while (performance.now() < deadline && requests < settings.maxRequests) {
      const roll = rand();
      const event = client.events[Math.floor(rand() * client.events.length)];
      const key = `${client.account}:${event.category}:${event.id}`;
      if (roll < 0.4 && !inFlight.has(key)) {
        const options = STATUSES[event.category];
        const write = { status: options[Math.floor(rand() * options.length)], notes: `client ${index} write ${++seq}` };
        inFlight.add(key);
        const reply = await timed(client, 'setevent', [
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
        await timed(client, 'refreshdata', [
          ['token', client.token],
          ['id_club', client.clubId],
          ['language', 'EN'],
        ]);
      } else {
        await timed(client, 'getevent', eventFields(client, event));
      }
      if (settings.pauseMs > 0) await pause(settings.pauseMs * (0.5 + rand()));
    }
  }

  await Promise.all(clients.map((c, i) => work(c, i)));
  const seconds = (performance.now() - runStart) / 1000;

  if (own) settings.beforeCheck?.(own.service.db);
  // Every event's final state, read back through the interface, against its last acknowledged write.
  let lostWrites = 0;
  const lostSamples: string[] = [];
  for (const [key, { write, client, event }] of lastAck) {
    const reply = await post(client.agent, 'getevent', eventFields(client, event));
    const data = reply?.eventData as Record<string, unknown> | undefined;
    if (!data || String(data.health_status) !== write.status || data.health_notes !== write.notes) {
      lostWrites++;
      if (lostSamples.length < 5)
        lostSamples.push(`${key}: expected ${write.status} "${write.notes}", found ${data?.health_status} "${String(data?.health_notes)}"`);
    }
  }
  for (const agent of agents) agent.destroy();
  own?.service.close();

  const all = latencies([...times.setevent, ...times.refreshdata, ...times.getevent]);
  return {
    base,
    own: own !== undefined,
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
    max: all.max,
    byOpLatency: { setevent: latencies(times.setevent), refreshdata: latencies(times.refreshdata), getevent: latencies(times.getevent) },
  };
}
