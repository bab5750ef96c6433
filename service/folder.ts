// Serves the files of a built folder: the demo service's app, the browser tests' production build and
// the benchmark's sites. A request path is resolved inside the folder only; a path that would leave
// it, also by an encoded separator or a link, is refused.
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import { sendText } from './http.js';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** The media type of a file by its name's ending. */
export function contentType(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export interface FolderOptions {
  /** The folder served. */
  root: string;
  /** Whether a path that names no file gets the folder's index.html, for an app that routes in the page. */
  spaFallback: boolean;
  /** The Cache-Control header of a file; "no-store" when not given. */
  cacheControl?: (file: string) => string;
  /** Answers a path that names no file (nor, with the fallback, an index.html); a plain 404 when not given. */
  notFound?: (res: ServerResponse, head: boolean) => void;
  /** Changes a file's content as it is sent (a test's next version of a file); the path is the folder's own, from "/". */
  transform?: (file: string, content: Buffer) => Buffer;
}

export type Resolved = { kind: 'file'; file: string; size: number } | { kind: 'missing' } | { kind: 'outside' };

function inside(root: string, target: string): boolean {
  return target === root || target.startsWith(root + path.sep);
}

async function fileSize(file: string): Promise<number | undefined> {
  try {
    const info = await stat(file);
    return info.isFile() ? info.size : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The file of `root` that a request path (as sent, without its query) names. The path is decoded once;
 * "..", encoded separators, NUL and links that lead out of the folder all count as outside it.
 */
export async function resolveInside(root: string, urlPath: string): Promise<Resolved> {
  const base = path.resolve(root);
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return { kind: 'outside' };
  }
  if (decoded.includes('\0')) return { kind: 'outside' };
  const target = path.resolve(base, `.${path.posix.sep}${decoded}`);
  if (!inside(base, target)) return { kind: 'outside' };
  const size = await fileSize(target);
  if (size === undefined) return { kind: 'missing' };
  const [realRoot, realTarget] = await Promise.all([realpath(base), realpath(target)]);
  return inside(realRoot, realTarget) ? { kind: 'file', file: target, size } : { kind: 'outside' };
}

function sendFile(res: ServerResponse, file: string, size: number, cacheControl: string, head: boolean): void {
  res.writeHead(200, {
    'Content-Type': contentType(file),
    'Content-Length': size,
    'Cache-Control': cacheControl,
    'X-Content-Type-Options': 'nosniff',
  });
  if (head) {
    res.end();
    return;
  }
  const stream = createReadStream(file);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

/**
 * Answers a GET (or, with `head`, a HEAD) of `urlPath`, the request's path as sent without its query:
 * the file it names, else with the fallback the folder's index.html, else `notFound`; 403 for a path
 * outside the folder.
 */
export async function serveFolder(res: ServerResponse, options: FolderOptions, urlPath: string, head = false): Promise<void> {
  const cacheControl = options.cacheControl ?? (() => 'no-store');
  const found = await resolveInside(options.root, urlPath);
  if (found.kind === 'outside') {
    sendText(res, 403, 'text/plain; charset=utf-8', 'Forbidden', head);
    return;
  }
  const file = found.kind === 'file' ? found : options.spaFallback ? await resolveInside(options.root, '/index.html') : found;
  if (file.kind === 'file' && options.transform) {
    const own = path.relative(path.resolve(options.root), file.file).split(path.sep).join('/');
    const content = options.transform(`/${own}`, await readFile(file.file));
    res.writeHead(200, {
      'Content-Type': contentType(file.file),
      'Content-Length': content.length,
      'Cache-Control': cacheControl(file.file),
    });
    res.end(head ? undefined : content);
    return;
  }
  if (file.kind === 'file') {
    sendFile(res, file.file, file.size, cacheControl(file.file), head);
    return;
  }
  if (options.notFound) options.notFound(res, head);
  else sendText(res, 404, 'text/plain; charset=utf-8', 'Not Found', head);
}

/** The path of a request target as sent, without its query. */
export function requestPath(target: string | undefined): string {
  return (target ?? '/').split('?')[0];
}
