// The spray of the load test: many loopback source addresses send logins with made-up e-mail addresses
// as fast as they are answered, while a real player logs in from 127.0.0.1 every two seconds and a few
// logged-in players refresh their schedules. Every loop is bounded in time and in count, and the spray
// runs only against a service on this machine.
import { Agent, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createService, type Service } from './app.js';
import { LISTEN_BACKLOG } from './connections.js';
import { seededRandom } from './random.js';
import type { SeedConfig } from './seed.js';

export interface SpraySettings {
  /** Source addresses, 127.0.0.2 and up. */
  addresses: number;
  /** Logins each address keeps in flight. */
  parallel: number;
  seconds: number;
  /** A bound on the spray's attempts over the whole run. */
  maxAttempts: number;
  /** How often the real player logs in. */
  loginEveryMs: number;
  /** Logged-in players refreshing their schedules meanwhile, each with a pause between requests. */
  readers: number;
  readerPauseMs: number;
  seed: number;
  accounts: SeedConfig['accounts'];
  /** A running service ("http://127.x.x.x:port"); without it the spray starts its own, in memory. */
  target?: string;
}

export interface Latencies {
  count: number;
  failed: number;
  p50: number;
  p99: number;
  max: number;
}

export interface SprayReport {
  base: string;
  own: boolean;
  seconds: number;
  attempts: number;
  /** Replies by kind: wrong credentials (a password was checked), too many attempts, busy, other. */
  replies: { checked: number; tooMany: number; busy: number; other: number };
  /** Spray requests that got no reply (connection refused or reset). */
  unanswered: number;
  logins: Latencies;
  refreshes: Latencies;
  failureSamples: string[];
}

export const LOGIN_P99_TARGET_MS = 2000;
export const REFRESH_P99_TARGET_MS = 500;

/** Refusal texts of the service in English, to sort the spray's replies. */
const WRONG = /wrong/i;
const TOO_MANY = /too many attempts/i;
const BUSY = /busy/i;

function latencies(values: number[], failed: number): Latencies {
  const sorted = Float64Array.from(values).sort();
  const at = (p: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] : 0);
  return { count: values.length, failed, p50: at(0.5), p99: at(0.99), max: sorted.length ? sorted[sorted.length - 1] : 0 };
}

const b64 = (text: string) => Buffer.from(text, 'latin1').toString('base64');
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The spray's target must be this machine's loopback, reached over IPv4. */
export function loopbackTarget(target: string): boolean {
  const host = new URL(target).hostname;
  return host === 'localhost' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

export async function runSpray(settings: SpraySettings): Promise<SprayReport> {
  if (settings.target !== undefined && !loopbackTarget(settings.target)) {
    throw new Error(`The spray runs only against a service on loopback (127.x.x.x), not ${settings.target}`);
  }
  if (settings.addresses < 1 || settings.addresses > 250) throw new Error('The spray uses 1 to 250 source addresses');
  let own: Service | undefined;
  let base = settings.target ?? '';
  if (!settings.target) {
    own = createService({ dbPath: ':memory:', seedConfig: { accounts: settings.accounts }, log: () => {} });
    const service = own;
    await new Promise<void>((resolve) => service.server.listen({ port: 0, host: '127.0.0.1', backlog: LISTEN_BACKLOG }, resolve));
    base = `http://127.0.0.1:${(service.server.address() as AddressInfo).port}`;
  }
  const { hostname, port } = new URL(base);
  const agents: Agent[] = [];
  const failureSamples: string[] = [];
  const sample = (what: string) => {
    if (failureSamples.length < 5) failureSamples.push(what);
  };

  const post = (op: string, fields: [string, string][], agent: Agent | false, localAddress?: string) =>
    new Promise<{ status: number; reply: Record<string, unknown> | undefined }>((resolve, reject) => {
      const body = new URLSearchParams(fields).toString();
      const req = request({
        hostname: hostname === 'localhost' ? '127.0.0.1' : hostname,
        port,
        path: `/api/mobilerest/${op}`,
        method: 'POST',
        agent,
        localAddress,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': Buffer.byteLength(body) },
      });
      req.setTimeout(30_000, () => req.destroy(new Error('no reply within 30 s')));
      req.on('response', (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          let reply: Record<string, unknown> | undefined;
          try {
            reply = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>;
          } catch {
            reply = undefined;
          }
          resolve({ status: res.statusCode ?? 0, reply });
        });
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end(body);
    });

  const loginFields = (email: string, password: string): [string, string][] => [
    ['login_email', b64(email)],
    ['login_password', b64(password)],
    ['language', 'EN'],
    ['v', '2'],
  ];

  // The readers log in first, from 127.0.0.1, as players who opened the app before the spray began.
  const readers: { token: string; club: string; agent: Agent }[] = [];
  for (let i = 0; i < settings.readers; i++) {
    const { email, password } = settings.accounts[i % settings.accounts.length];
    const agent = new Agent({ keepAlive: true, maxSockets: 1, timeout: 20_000 });
    agents.push(agent);
    const { reply } = await post('login', loginFields(email, password), agent);
    if (reply?.status !== '1') throw new Error(`A reader could not log in before the spray: ${JSON.stringify(reply?.message)}`);
    readers.push({ token: String(reply.token), club: String((reply.userinfo as Record<string, unknown>).id_club), agent });
  }

  const rand = seededRandom(settings.seed);
  const start = performance.now();
  const deadline = start + settings.seconds * 1000;
  const running = () => performance.now() < deadline;
  const replies = { checked: 0, tooMany: 0, busy: 0, other: 0 };
  let attempts = 0;
  let unanswered = 0;

  async function sprayer(address: string, agent: Agent, index: number): Promise<void> {
    for (let n = 0; running() && attempts < settings.maxAttempts; n++) {
      attempts++;
      const email = `spray-${index}-${n}-${Math.floor(rand() * 1e9)}@made-up.invalid`;
      try {
        const { reply } = await post('login', loginFields(email, `guess-${n}`), agent, address);
        const message = String(reply?.message ?? '');
        if (WRONG.test(message)) replies.checked++;
        else if (TOO_MANY.test(message)) replies.tooMany++;
        else if (BUSY.test(message)) replies.busy++;
        else replies.other++;
      } catch (err) {
        unanswered++;
        sample(`spray: ${err instanceof Error ? err.message : 'no connection'}`);
        // A refused connection is retried after a moment, not in a tight loop.
        await pause(50);
      }
    }
  }

  const loginTimes: number[] = [];
  let loginFailures = 0;
  async function player(): Promise<void> {
    const { email, password } = settings.accounts[0];
    // The first comes one interval after the spray began, when the spray's first wave is under way.
    for (let next = start + settings.loginEveryMs; next < deadline; next += settings.loginEveryMs) {
      await pause(Math.max(0, next - performance.now()));
      if (!running()) return;
      const began = performance.now();
      try {
        const { status, reply } = await post('login', loginFields(email, password), false, '127.0.0.1');
        loginTimes.push(performance.now() - began);
        if (status !== 200 || reply?.status !== '1') {
          loginFailures++;
          sample(`login: HTTP ${status}, ${JSON.stringify(reply?.message)}`);
        }
      } catch (err) {
        loginTimes.push(performance.now() - began);
        loginFailures++;
        sample(`login: ${err instanceof Error ? err.message : 'no connection'}`);
      }
    }
  }

  const refreshTimes: number[] = [];
  let refreshFailures = 0;
  async function reader(r: (typeof readers)[number]): Promise<void> {
    for (let n = 0; running() && n < settings.maxAttempts; n++) {
      const began = performance.now();
      try {
        const { status, reply } = await post(
          'refreshdata',
          [
            ['token', r.token],
            ['id_club', r.club],
            ['language', 'EN'],
          ],
          r.agent,
        );
        refreshTimes.push(performance.now() - began);
        if (status !== 200 || reply?.status !== '1') {
          refreshFailures++;
          sample(`refreshdata: HTTP ${status}, ${JSON.stringify(reply?.message)}`);
        }
      } catch (err) {
        refreshTimes.push(performance.now() - began);
        refreshFailures++;
        sample(`refreshdata: ${err instanceof Error ? err.message : 'no connection'}`);
      }
      await pause(settings.readerPauseMs);
    }
  }

  const sprayers: Promise<void>[] = [];
  for (let a = 0; a < settings.addresses; a++) {
    const address = `127.0.0.${2 + a}`;
    const agent = new Agent({ keepAlive: true, maxSockets: settings.parallel, timeout: 20_000 });
    agents.push(agent);
    for (let p = 0; p < settings.parallel; p++) sprayers.push(sprayer(address, agent, a * settings.parallel + p));
  }
  await Promise.all([...sprayers, player(), ...readers.map(reader)]);
  const seconds = (performance.now() - start) / 1000;
  for (const agent of agents) agent.destroy();
  own?.close();
  return {
    base,
    own: own !== undefined,
    seconds,
    attempts,
    replies,
    unanswered,
    logins: latencies(loginTimes, loginFailures),
    refreshes: latencies(refreshTimes, refreshFailures),
    failureSamples,
  };
}

export function formatSpray(r: SprayReport, s: SpraySettings): string {
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  const line = (l: Latencies) => `p50 ${ms(l.p50)}, p99 ${ms(l.p99)}, max ${ms(l.max)}`;
  const met = (ok: boolean) => (ok ? 'met' : 'missed');
  return [
    `Spray: ${s.addresses} addresses (127.0.0.2 and up) x ${s.parallel} logins in flight with made-up e-mail addresses for ${s.seconds} s against ${r.base} (${r.own ? 'its own service, database in memory' : 'a running service'})`,
    `spray attempts: ${r.attempts} in ${r.seconds.toFixed(1)} s (${Math.round(r.attempts / r.seconds)}/s): passwords checked ${r.replies.checked}, refused as too many ${r.replies.tooMany}, refused as busy ${r.replies.busy}, other ${r.replies.other}, unanswered ${r.unanswered}`,
    `real logins from 127.0.0.1 every ${s.loginEveryMs / 1000} s: ${r.logins.count - r.logins.failed} of ${r.logins.count} succeeded; ${line(r.logins)}`,
    `refreshdata meanwhile (${s.readers} players, ${s.readerPauseMs} ms between requests): ${r.refreshes.count - r.refreshes.failed} of ${r.refreshes.count} succeeded; ${line(r.refreshes)}`,
    ...(r.failureSamples.length ? [`failures: ${r.failureSamples.join('; ')}`] : []),
    `target (every real login succeeds with p99 < ${LOGIN_P99_TARGET_MS} ms, refreshdata p99 < ${REFRESH_P99_TARGET_MS} ms): ${met(
      r.logins.failed === 0 &&
        r.logins.count > 0 &&
        r.logins.p99 < LOGIN_P99_TARGET_MS &&
        r.refreshes.failed === 0 &&
        r.refreshes.p99 < REFRESH_P99_TARGET_MS,
    )}`,
  ].join('\n');
}
