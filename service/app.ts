// The demo club service: the mobile interface under /api/mobilerest/, the built app's
// files, the password page and generated pictures, all on one origin.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { openChecked, type DB } from './db.js';
import { defaultConnectionLimits, limitConnections, type ConnectionGuard, type ConnectionLimits } from './connections.js';
import { TOKEN_TTL_DAYS, verifyPassword, type PasswordCheck } from './auth.js';
import { createCheckQueue, type CheckQueueLimits } from './checks.js';
import { createRefusalHold, heldCeiling, HOLD_LIMITS } from './holds.js';
import { createLoginThrottle, DEFAULT_LIMITS, type LoginLimits } from './limits.js';
import { OPERATIONS, Refusal } from './operations.js';
import type { JsonObject } from './records.js';
import { seedDatabase, type SeedConfig } from './seed.js';
import { denyFraming, mediaType, readBody, sendJson, sendText } from './http.js';
import { serveForgot, serveMedia, serveStatic } from './static.js';
import { refusalMessage, requestLanguage, type Language, type RefusalReason } from './texts.js';

export interface ServiceOptions {
  /** A file path, or ':memory:' for tests. */
  dbPath: string;
  /** The built app; without it the root shows a short hint. */
  staticDir?: string;
  /** Seeds the database when this start creates it (no file yet, or in memory). */
  seedConfig?: SeedConfig;
  now?: () => Date;
  log?: (line: string) => void;
  /** The one foreign origin allowed to call the service from a browser. */
  corsOrigin?: string;
  /** The waits after failed password checks, per account and address, and the ceiling per address. */
  loginLimits?: LoginLimits;
  /** Days after its last use that a session token expires (90). */
  tokenTtlDays?: number;
  /** Connections kept open at most, and how long an idle or slow one may stay. */
  connections?: ConnectionLimits;
  /** How a password is checked against its stored hash (tests count the checks). */
  checkPassword?: PasswordCheck;
  /** How many password checks run at once and how many may wait. */
  checkQueue?: CheckQueueLimits;
}

export interface RouteContext {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  db: DB;
  now: () => Date;
  log: (line: string) => void;
}

/** A further route, tried before the built-in ones (for instance a demo push channel). */
export interface Route {
  method: 'GET' | 'POST';
  /** An exact path, or a pattern whose match is handed to the handler. */
  path: string | RegExp;
  handle(ctx: RouteContext, match: RegExpExecArray | null): void | Promise<void>;
}

export interface Service {
  server: Server;
  db: DB;
  /** The ceilings of connections; long-lived streams are moved under their own. */
  connections: ConnectionGuard;
  addRoute(route: Route): void;
  close(): void;
}

const API_PREFIX = '/api/mobilerest/';

function refusal(reason: RefusalReason, language: Language, waitMs?: number): JsonObject {
  return { status: '0', showerror: true, message: refusalMessage(reason, language, waitMs) };
}

/** The request's path and query; the path is kept as sent, so "//" stays a path. */
function requestUrl(raw: string | undefined): URL | undefined {
  try {
    return new URL(`http://localhost${raw?.startsWith('/') ? raw : '/'}`);
  } catch {
    return undefined;
  }
}

/** An unexpected error as one line of the log, without a stack. */
function describe(err: unknown): string {
  return err instanceof Error ? `${err.name}: ${err.message}`.split('\n')[0] : 'unknown';
}

/** The operation's name as it may appear in a log line. */
function loggable(name: string): string {
  return name.replace(/[^A-Za-z0-9_-]/g, '?').slice(0, 40);
}

export function createService(opts: ServiceOptions): Service {
  const now = opts.now ?? (() => new Date());
  const log = opts.log ?? ((line: string) => console.error(line));
  const { db, created } = openChecked(opts.dbPath, now);
  // Only a database made now is seeded: an existing one keeps what it holds, even when that is nothing.
  if (opts.seedConfig && created) seedDatabase(db, opts.seedConfig, now());
  const throttle = createLoginThrottle(db, opts.loginLimits);
  const checks = createCheckQueue(opts.checkPassword ?? verifyPassword, opts.checkQueue);
  const routes: Route[] = [];
  const limits = opts.connections ?? defaultConnectionLimits();
  const holds = createRefusalHold({
    delayMs: (opts.loginLimits ?? DEFAULT_LIMITS).refusalDelayMs,
    maxHeld: heldCeiling(limits.maxConnections),
    maxHeldPerAddress: HOLD_LIMITS.maxHeldPerAddress,
  });

  async function handleOperation(req: IncomingMessage, res: ServerResponse, name: string): Promise<void> {
    const operation = Object.hasOwn(OPERATIONS, name) ? OPERATIONS[name] : undefined;
    // Until the body is read, the browser's languages are all there is to go by.
    const browserLanguage = requestLanguage(undefined, req.headers['accept-language']);
    if (req.method !== 'POST') {
      res.setHeader('Allow', 'POST');
      log(`refused ${loggable(name)}: method ${loggable(req.method ?? '')}`);
      sendJson(res, operation ? 405 : 404, refusal(operation ? 'malformed' : 'unknown_operation', browserLanguage));
      return;
    }
    const text = await readBody(req, res);
    if (text === undefined) {
      log(`refused ${loggable(name)}: too_large`);
      sendJson(res, 413, refusal('too_large', browserLanguage));
      return;
    }
    const fields = new URLSearchParams(text);
    const language = requestLanguage(fields.get('language'), req.headers['accept-language']);
    if (!operation) {
      log(`refused ${loggable(name)}: unknown_operation`);
      sendJson(res, 404, refusal('unknown_operation', language));
      return;
    }
    try {
      if (mediaType(req) !== 'application/x-www-form-urlencoded') throw new Refusal('malformed', 'not a form body');
      const client = req.socket.remoteAddress ?? '';
      const tokenTtlDays = opts.tokenTtlDays ?? TOKEN_TTL_DAYS;
      sendJson(res, 200, await operation({ db, fields, now: now(), client, throttle, checks, holds, tokenTtlDays }));
    } catch (err) {
      if (err instanceof Refusal) {
        log(`refused ${name}: ${err.reason}${err.detail ? ` (${err.detail})` : ''}`);
        // Refusals are ordinary replies, so that the app shows their message.
        sendJson(res, 200, refusal(err.reason, language, err.waitMs));
        return;
      }
      log(`error in ${name}: ${describe(err)}`);
      if (!res.headersSent) sendJson(res, 500, refusal('internal', language));
      else res.destroy();
    }
  }

  function applyCors(req: IncomingMessage, res: ServerResponse): void {
    if (!opts.corsOrigin || req.headers.origin !== opts.corsOrigin) return;
    res.setHeader('Access-Control-Allow-Origin', opts.corsOrigin);
    res.setHeader('Vary', 'Origin');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
    res.setHeader('Access-Control-Max-Age', '600');
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = requestUrl(req.url);
    const method = req.method ?? 'GET';
    denyFraming(res);
    if (!url) {
      sendText(res, 400, 'text/plain; charset=utf-8', 'Bad Request');
      return;
    }
    applyCors(req, res);
    if (method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    const head = method === 'HEAD';
    for (const route of routes) {
      if (route.method !== (head ? 'GET' : method)) continue;
      const match = typeof route.path === 'string' ? null : route.path.exec(url.pathname);
      if (typeof route.path === 'string' ? route.path !== url.pathname : !match) continue;
      await route.handle({ req, res, url, db, now, log }, match);
      return;
    }
    if (url.pathname.startsWith(API_PREFIX)) {
      await handleOperation(req, res, url.pathname.slice(API_PREFIX.length));
      return;
    }
    if (method !== 'GET' && !head) {
      res.setHeader('Allow', 'GET, HEAD');
      sendText(res, 405, 'text/plain; charset=utf-8', 'Method Not Allowed');
      return;
    }
    if (url.pathname === '/forgot') {
      serveForgot(res, head);
      return;
    }
    if (url.pathname.startsWith('/media/') || url.pathname.startsWith('/api/')) {
      if (!serveMedia(res, db, url.pathname, head)) sendText(res, 404, 'text/plain; charset=utf-8', 'Not Found', head);
      return;
    }
    // The raw path, so that encoded separators are checked after decoding.
    const rawPath = (req.url ?? '/').split('?')[0];
    await serveStatic(res, opts.staticDir, rawPath, head);
  }

  const interval = Math.max(100, Math.min(1000, limits.headersTimeoutMs / 2));
  const server = createServer({ connectionsCheckingInterval: interval }, (req, res) => {
    if (connections.isRefused(req.socket)) return;
    handle(req, res).catch((err: unknown) => {
      log(`error: ${describe(err)}`);
      if (!res.headersSent) sendJson(res, 500, refusal('internal', requestLanguage(undefined, req.headers['accept-language'])));
      else res.destroy();
    });
  });

  const connections = limitConnections(server, limits);

  return {
    server,
    db,
    connections,
    addRoute(route) {
      routes.push(route);
    },
    close() {
      holds.close();
      server.close();
      server.closeAllConnections();
      if (db.open) {
        throttle.close();
        db.close();
      }
    },
  };
}
