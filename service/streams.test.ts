import { request, type ClientRequest } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultConnectionLimits } from './connections.js';
import { attachDemo, STREAM_LIMITS, type DemoPush, type StreamLimits } from './demo.js';
import { startService, type Harness } from './test-helpers.js';

let h: Harness | undefined;
let demo: DemoPush;
const open: ClientRequest[] = [];

afterEach(async () => {
  for (const req of open.splice(0)) req.destroy();
  await h?.stop();
  h = undefined;
});

async function start(streams: Partial<StreamLimits> = {}, maxConnections = 4) {
  h = await startService({ connections: { ...defaultConnectionLimits(maxConnections), maxStreams: 6, maxStreamsPerAddress: 3 } });
  demo = attachDemo(h.service, undefined, { ...STREAM_LIMITS, ...streams });
}

interface Stream {
  status: number;
  /** Resolves when the service ends the stream. */
  ended: Promise<void>;
}

/** Opens the push channel of `device` from a loopback address of the test's choice and keeps it open. */
function stream(from: string, device: string): Promise<Stream> {
  const { hostname, port } = new URL(h!.base);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path: `/demo/events?device=${device}`, localAddress: from, agent: false }, (res) => {
      const ended = new Promise<void>((done) => {
        res.on('end', done);
        res.on('close', done);
      });
      res.resume();
      resolve({ status: res.statusCode ?? 0, ended });
    });
    open.push(req);
    req.on('error', reject);
    req.end();
  });
}

/** An ordinary request from a fresh connection. */
async function ordinary(): Promise<number> {
  const res = await fetch(`${h!.base}/forgot`, { headers: { Connection: 'close' } });
  await res.arrayBuffer();
  return res.status;
}

describe('demo push streams', () => {
  it('are counted apart: held streams, and streams past their ceilings, leave ordinary requests answered', async () => {
    await start();
    const held: Stream[] = [];
    for (const from of ['127.0.0.2', '127.0.0.3']) for (let i = 0; i < 3; i++) held.push(await stream(from, `device-${from}-${i}`));
    expect(held.map((s) => s.status)).toEqual([200, 200, 200, 200, 200, 200]);
    expect(h!.service.connections.counts().streams).toBe(6);
    // Past the ceiling of all streams, from a fresh address.
    const refused = await Promise.all(Array.from({ length: 10 }, (_, i) => stream('127.0.0.4', `late-${i}`)));
    expect(refused.map((s) => s.status)).toEqual(Array<number>(10).fill(503));
    // As many ordinary requests at once as the ordinary ceiling holds.
    expect(await Promise.all(Array.from({ length: 4 }, () => ordinary()))).toEqual([200, 200, 200, 200]);
    expect(demo.connected()).toBe(6);
  });

  it('refuses a stream past its address’s share, and not one from another address', async () => {
    await start();
    const first = await Promise.all([0, 1, 2, 3].map((i) => stream('127.0.0.5', `device-${i}`)));
    expect(first.map((s) => s.status).sort()).toEqual([200, 200, 200, 503]);
    expect((await stream('127.0.0.6', 'device-other')).status).toBe(200);
    // A closed stream gives its place back.
    open[0].destroy();
    await first[0].ended;
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await stream('127.0.0.5', 'device-again')).status).toBe(200);
  });

  it('keeps two streams of one device: a third ends the oldest', async () => {
    await start();
    const [a, b] = [await stream('127.0.0.7', 'device-x'), await stream('127.0.0.8', 'device-x')];
    let aEnded = false;
    void a.ended.then(() => (aEnded = true));
    const c = await stream('127.0.0.9', 'device-x');
    await a.ended;
    expect([a.status, b.status, c.status, aEnded]).toEqual([200, 200, 200, true]);
    expect(demo.connected()).toBe(2);
  });

  it('ends a stream after its lifetime, which gives its place back', async () => {
    await start({ lifetimeMs: 200 });
    const s = await stream('127.0.0.10', 'device-y');
    expect(s.status).toBe(200);
    await s.ended;
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([demo.connected(), h!.service.connections.counts().streams]).toEqual([0, 0]);
  });
});
