// What the web and native builds share: both run in a web view with fetch and a document.
import type { HttpReply } from './types';

/** A POST with fetch; no connection gives status 0. Cookies are never sent: the token travels in the body. */
export async function fetchPost(url: string, body: string, headers: Record<string, string>): Promise<HttpReply> {
  try {
    const response = await fetch(url, { method: 'POST', headers, body, credentials: 'omit' });
    return { status: response.status, body: await response.text() };
  } catch {
    return { status: 0, body: '' };
  }
}

/** Runs the handler once the document is ready. */
export function whenDocumentReady(handler: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', handler, { once: true });
  else queueMicrotask(handler);
}
