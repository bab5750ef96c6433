// The benchmark's one small static server on loopback: each site (the app, the reference Ionic page, the
// plain-HTML floor) on its own port, all with the same stand-in service under /api/mobilerest/*, whose
// replies are ready before the run starts and are sent at once.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { requestPath, serveFolder } from '../service/folder.js';
import { entriesOfToken, eventReply, generateSchedule, refreshReply, type JsonRecord, type Schedule } from './fixtures';

export interface SiteSpec {
  name: string;
  root: string;
}

export interface RunningServer {
  /** Base URL of each site, by name. */
  urls: Record<string, string>;
  /** The JSON text of the "refreshdata" reply for a schedule size. */
  replyText(entries: number): string;
  /** The requests each operation received, by name (the runner checks that a scenario did what it says). */
  counts: Map<string, number>;
  close(): Promise<void>;
}

/** The stand-in service's replies, all computed before the first request. */
class Fixtures {
  private readonly schedules = new Map<number, Schedule>();
  private readonly texts = new Map<number, string>();

  constructor(scales: readonly number[]) {
    for (const n of scales) {
      const schedule = generateSchedule(n);
      this.schedules.set(n, schedule);
      this.texts.set(n, JSON.stringify(refreshReply(schedule)));
    }
  }

  refreshText(entries: number): string {
    let text = this.texts.get(entries);
    if (text === undefined) {
      const schedule = generateSchedule(entries);
      this.schedules.set(entries, schedule);
      text = JSON.stringify(refreshReply(schedule));
      this.texts.set(entries, text);
    }
    return text;
  }

  entry(entries: number, field: 'id_game' | 'id_practice', id: string): JsonRecord | undefined {
    this.refreshText(entries);
    return this.schedules.get(entries)?.app_data.find((e) => String(e[field]) === id);
  }
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((done) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
    req.on('error', () => done(''));
  });
}

function sendJson(res: ServerResponse, text: string): void {
  res.writeHead(200, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    'Access-Control-Allow-Origin': '*',
  });
  res.end(text);
}

async function api(req: IncomingMessage, res: ServerResponse, op: string, fixtures: Fixtures): Promise<void> {
  const fields = new URLSearchParams(await readBody(req));
  const entries = entriesOfToken(fields.get('token') ?? undefined);
  switch (op) {
    case 'refreshdata':
      return sendJson(res, fixtures.refreshText(entries));
    case 'getevent': {
      const type = fields.get('type') ?? '';
      const id = fields.get('id_event') ?? '';
      const entry = fixtures.entry(entries, type === 'games' ? 'id_game' : 'id_practice', id);
      return sendJson(res, JSON.stringify(eventReply(entry)));
    }
    case 'getnotifications':
      return sendJson(res, JSON.stringify({ status: '1', notifications: [], has_notification: 0 }));
    case 'login':
      // The benchmark only checks that the button works; the stand-in knows no account.
      return sendJson(res, JSON.stringify({ status: '0', showerror: 0, message: '' }));
    default:
      return sendJson(res, JSON.stringify({ status: '1' }));
  }
}

/** Starts one listening socket per site on 127.0.0.1, all served by the same handler. */
export async function startServer(sites: readonly SiteSpec[], scales: readonly number[], firstPort = 0): Promise<RunningServer> {
  const fixtures = new Fixtures(scales);
  const counts = new Map<string, number>();
  const servers: Server[] = [];
  const urls: Record<string, string> = {};
  for (const [index, site] of sites.entries()) {
    const root = resolve(site.root);
    const server = createServer((req, res) => {
      const path = (req.url ?? '/').split('?')[0];
      const match = /^\/api\/mobilerest\/([a-z_]+)$/.exec(path);
      if (match) {
        if (req.method === 'OPTIONS') {
          res.writeHead(204, { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': 'Content-Type' }).end();
          return;
        }
        counts.set(match[1], (counts.get(match[1]) ?? 0) + 1);
        void api(req, res, match[1], fixtures);
        return;
      }
      // The apps route in the page (history mode): every path that is no file gets index.html.
      void serveFolder(res, { root, spaFallback: true }, requestPath(req.url), req.method === 'HEAD');
    });
    server.keepAliveTimeout = 1000;
    await new Promise<void>((done) => server.listen(firstPort === 0 ? 0 : firstPort + index, '127.0.0.1', done));
    servers.push(server);
    urls[site.name] = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }
  return {
    urls,
    counts,
    replyText: (entries) => fixtures.refreshText(entries),
    close: async () => {
      await Promise.all(
        servers.map(
          (s) =>
            new Promise<void>((done) => {
              s.closeAllConnections();
              s.close(() => done());
            }),
        ),
      );
    },
  };
}
