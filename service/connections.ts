// How many connections the service keeps open and for how long, so that many clients, or many idle
// sockets, cannot take every file descriptor the process has: past the ceiling idle kept-alive
// connections are closed and a new connection is answered "503 Service Unavailable" and closed.
//
// Long-lived event streams are counted apart, under a ceiling of their own and one per client address, so
// that held streams never take the room of ordinary requests.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { addressKey } from './limits.js';

export interface ConnectionLimits {
  /** Open connections at most; it stays below the descriptor limit, which files and the database share. */
  maxConnections: number;
  /** How long a kept-alive connection may wait for its next request. */
  keepAliveMs: number;
  /** How long a client may take to send the headers of a request, from its first byte or from connecting. */
  headersTimeoutMs: number;
  /** How long a client may take to send a whole request. */
  requestTimeoutMs: number;
  /** Event streams held at most, beside `maxConnections`. */
  maxStreams: number;
  /** Event streams one client address (an IPv6 /64 network) holds at most. */
  maxStreamsPerAddress: number;
}

/** The queue of connections the system accepts for the service before the service takes them (the system may cap it). */
export const LISTEN_BACKLOG = 4096;

/** The process's limit of open files: from /proc where there is one, else from the shell's `ulimit -n`. */
export function descriptorLimit(): number {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const soft = Number(line?.split(/\s{2,}/)[1]);
    if (Number.isFinite(soft) && soft > 0) return soft;
  } catch {
    // No /proc here.
  }
  try {
    const soft = Number(execFileSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).trim());
    if (Number.isFinite(soft) && soft > 0) return soft;
  } catch {
    // No shell either.
  }
  return 256;
}

/** A ceiling below the descriptor limit, which keeps a quarter of it (at most 1,024) for everything else. */
export function connectionCeiling(limit = descriptorLimit()): number {
  return Math.max(16, limit - Math.min(1024, Math.floor(limit / 4)));
}

/** The share of a ceiling of open sockets that event streams may hold: a sixteenth, from 16 to 1,024. */
export function streamCeiling(ceiling = connectionCeiling()): number {
  return Math.max(16, Math.min(1024, Math.floor(ceiling / 16)));
}

export function defaultConnectionLimits(
  maxConnections = connectionCeiling(),
  maxStreams = streamCeiling(maxConnections),
): ConnectionLimits {
  return { maxConnections, keepAliveMs: 30_000, headersTimeoutMs: 15_000, requestTimeoutMs: 30_000, maxStreams, maxStreamsPerAddress: 32 };
}

const UNAVAILABLE =
  'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nRetry-After: 5\r\nContent-Type: text/plain; charset=utf-8\r\n' +
  'Content-Length: 20\r\n\r\nService Unavailable\n';

export interface ConnectionGuard {
  /** Whether a socket was refused; the service leaves its requests alone (the 503 is on its way and the socket closes after it). */
  isRefused(socket: Socket): boolean;
  /**
   * Moves a socket from the ordinary connections to the event streams, when the streams' ceiling and its
   * address's share allow; false when they do not (the caller refuses the stream).
   */
  holdStream(socket: Socket): boolean;
  /** Ordinary connections and event streams open now. */
  counts(): { connections: number; streams: number };
}

/** Applies the limits to a server. */
export function limitConnections(server: Server, limits: ConnectionLimits): ConnectionGuard {
  server.keepAliveTimeout = limits.keepAliveMs;
  server.headersTimeout = limits.headersTimeoutMs;
  server.requestTimeout = limits.requestTimeoutMs;
  const refused = new WeakSet<Socket>();
  /** The address each stream socket is counted under. */
  const streams = new Map<Socket, string>();
  const perAddress = new Map<string, number>();
  let open = 0;
  server.on('connection', (socket: Socket) => {
    open++;
    socket.once('close', () => {
      const address = streams.get(socket);
      if (address === undefined) {
        open--;
        return;
      }
      streams.delete(socket);
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
    if (open <= limits.maxConnections) return;
    // Idle kept-alive connections make room for the next clients; this one is refused cleanly.
    server.closeIdleConnections();
    refused.add(socket);
    socket.on('error', () => socket.destroy());
    socket.end(UNAVAILABLE);
    socket.destroySoon();
  });
  return {
    isRefused: (socket) => refused.has(socket),
    holdStream(socket) {
      if (streams.has(socket)) return true;
      if (socket.destroyed || streams.size >= limits.maxStreams) return false;
      const address = addressKey(socket.remoteAddress ?? '');
      const held = perAddress.get(address) ?? 0;
      if (held >= limits.maxStreamsPerAddress) return false;
      perAddress.set(address, held + 1);
      streams.set(socket, address);
      open--;
      return true;
    },
    counts: () => ({ connections: open, streams: streams.size }),
  };
}
