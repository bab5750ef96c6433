/*
 * Drives a running service through raw TCP sockets, which show the exact bytes of a reply and the
 * moment a connection closes. Sockets opened here go into one shared list, so that the clean-up
 * after a test can destroy them before it stops the service. The last test needs no service and
 * checks only how the ceilings are worked out.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { connectionCeiling, defaultConnectionLimits, descriptorLimit, streamCeiling } from './connections.js';
import { startService, type Harness } from './test-helpers.js';

let h: Harness | undefined;
const sockets: Socket[] = [];
afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy();
  await h?.stop();
  h = undefined;
});

/** A raw connection that records what the service sends and when it closes. */
async function open(): Promise<{ socket: Socket; received: () => string; closed: Promise<void> }> {
  const { hostname, port } = new URL(h!.base);
  const socket = connect(Number(port), hostname);
  sockets.push(socket);
  let text = '';
  socket.setEncoding('utf8');
  socket.on('data', (c: string) => (text += c));
  // Node throws a socket error that has no listener, so a reset would break the test run instead
  // of showing as a close.
  socket.on('error', () => {});
  // The close listener is in place before the wait for the connection, since a refused socket may
  // be closed soon after it connects.
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, received: () => text, closed };
}

const GET = 'GET /forgot HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';

/** Sends a request on a connection and waits for its whole reply. */
async function ask(c: Awaited<ReturnType<typeof open>>): Promise<string> {
  const before = c.received().length;
  c.socket.write(GET);
  // The connection stays open after a reply, so only the closing tag shows that the reply is
  // whole; one without it would keep this loop waiting.
  while (!/<\/html>\s*$/.test(c.received().slice(before))) await new Promise((resolve) => setTimeout(resolve, 10));
  return c.received().slice(before);
}

describe('connections', () => {
  it('answers a connection past the ceiling with 503 and closes it, while the open ones still work', async () => {
    h = await startService({ connections: { ...defaultConnectionLimits(3), keepAliveMs: 60_000 } });
    const idle = [await open(), await open(), await open()];
    const extra = await open();
    await extra.closed;
    expect(extra.received()).toMatch(/^HTTP\/1\.1 503 Service Unavailable\r\n[\s\S]*Connection: close/);
    // The three were not idle kept-alive connections (no request yet), so they stay and are answered.
    expect(await ask(idle[0])).toMatch(/^HTTP\/1\.1 200 OK/);
  });

  it('closes idle kept-alive connections to make room, so that the next client gets in', async () => {
    h = await startService({ connections: { ...defaultConnectionLimits(2), keepAliveMs: 60_000 } });
    const kept = [await open(), await open()];
    for (const c of kept) expect(await ask(c)).toMatch(/^HTTP\/1\.1 200 OK/);
    const refused = await open();
    // The third socket takes the count to 3, above the ceiling of 2, so both idle ones are closed
    // and the third is refused. The next client has room once these are gone.
    await Promise.all([refused.closed, ...kept.map((c) => c.closed)]);
    expect(refused.received()).toMatch(/^HTTP\/1\.1 503/);
    expect(await ask(await open())).toMatch(/^HTTP\/1\.1 200 OK/);
  });

  it('closes a connection that sends no request within the headers time-out', async () => {
    h = await startService({ connections: { ...defaultConnectionLimits(10), headersTimeoutMs: 300, requestTimeoutMs: 600 } });
    const silent = await open();
    await silent.closed;
    expect(silent.socket.destroyed).toBe(true);
  });

  it('keeps the ceiling below the limit of open files', () => {
    expect(descriptorLimit()).toBeGreaterThan(0);
    // A quarter is held back, up to 1,024: 20,000 / 4 = 5,000 is capped, which leaves 18,976,
    // while 1,024 gives up 256 and 256 gives up 64.
    expect(connectionCeiling(20_000)).toBe(18_976);
    expect(connectionCeiling(1024)).toBe(768);
    expect(connectionCeiling(256)).toBe(192);
    expect(connectionCeiling(descriptorLimit())).toBeLessThan(descriptorLimit());
    // Held event streams take a share of it, apart from ordinary connections.
    expect([streamCeiling(18_976), streamCeiling(768), streamCeiling(100)]).toEqual([1024, 48, 16]);
  });
});
