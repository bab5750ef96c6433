// Small helpers for the service's HTTP replies and request bodies.
import type { IncomingMessage, ServerResponse } from 'node:http';

/** The largest request body read. */
export const MAX_BODY = 64 * 1024;

export function sendText(res: ServerResponse, status: number, type: string, body: string, head = false): void {
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(body),
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(head ? undefined : body);
}

/** Pages of the service may not be shown inside another site's frame (a page's own policy keeps this part). */
export const NO_FRAMING = "frame-ancestors 'none'";

/** Forbids framing by both headers: the policy's frame-ancestors and, for older browsers, X-Frame-Options. */
export function denyFraming(res: ServerResponse): void {
  res.setHeader('Content-Security-Policy', NO_FRAMING);
  res.setHeader('X-Frame-Options', 'DENY');
}

/** A JSON reply that no cache keeps. */
export function sendJson(res: ServerResponse, status: number, body: object): void {
  res.setHeader('Cache-Control', 'no-store');
  sendText(res, status, 'application/json; charset=utf-8', JSON.stringify(body));
}

/**
 * The body as text, or undefined when it is larger than `max`. A body announced as too large is
 * refused before any of it is read; once the reply is sent, the connection of a refused body is
 * closed, so that the rest of it is never read.
 */
export function readBody(req: IncomingMessage, res: ServerResponse, max = MAX_BODY): Promise<string | undefined> {
  let refused = false;
  const refuse = (): undefined => {
    if (!refused) {
      refused = true;
      res.setHeader('Connection', 'close');
      res.on('finish', () => req.destroy());
    }
    return undefined;
  };
  if (Number(req.headers['content-length'] ?? 0) > max) return Promise.resolve(refuse());
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > max) resolve(refuse());
      else chunks.push(chunk);
    });
    req.on('end', () => resolve(refused ? undefined : Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** The media type of a request, without its parameters, in lower case. */
export function mediaType(req: IncomingMessage): string {
  return (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A text made safe to stand in HTML or SVG markup, as element content or as a quoted attribute. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c]);
}
