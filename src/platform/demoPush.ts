// The simulated push plugin of the demo build (`vite build --mode demo`); the production build holds none of it.
//
// It stands in for a phone's push service and its notifications:
// - it reports a random device token (kept for the life of the browser tab), grants the permission and records
//   the topics subscribed to;
// - it listens to the demo service's channel `GET /demo/events?device=<token>`; the service delivers there the
//   messages for the player to whom the app sent this token with "setpushtoken";
// - it shows each message as a banner at the top of the page, the way a phone shows a notification (title and
//   subject). Tapping the banner opens the notification as tapped (`{ tap: true, id_notification }`); a banner
//   left alone for four seconds counts as received in the foreground (`{ id_notification }`). While the page is
//   hidden a banner waits, like a notification in the phone's tray, and its time starts when the page shows;
// - it shows the badge number in the page title: "(3) Rinkel".
//
// Browser tests reach it through one global entry, `window.rinkelDemo.push`:
//   open(payload)  raises the opened-notification event with that payload, as the plugin does;
//   badge()        the badge number last set (undefined before any);
//   token()        the device token;
//   topics()       the topics subscribed to;
//   banners()      the number of banners shown now.
import { systemClock } from './clock';
import type { Clock, PushPayload, PushPlugin } from './types';

export interface DemoPushControl {
  open(payload: PushPayload): void;
  badge(): number | undefined;
  token(): string;
  topics(): string[];
  banners(): number;
}

declare global {
  interface Window {
    /** The demo build's entry for browser tests; absent from production builds. */
    rinkelDemo?: { push: DemoPushControl };
  }
}

export interface DemoPushOptions {
  /** The service's base URL; "" for the page's own origin. */
  base?: string;
  /** The banner's title when a message brings none (the app's "New message" in the language shown). */
  title?: () => string;
  /** How long a banner left alone stays before it counts as received in the foreground. */
  bannerMs?: number;
  /** The clock the banner's stay is timed with; the device's by default. */
  clock?: Clock;
}

const DEVICE_KEY = 'rinkelDemoDevice';
const BANNER_MS = 4000;

/** The tab's device token: made once per tab, so a reload stays the same device. */
function deviceToken(): string {
  try {
    const kept = window.sessionStorage.getItem(DEVICE_KEY);
    if (kept && /^demo-[0-9a-f]{32}$/.test(kept)) return kept;
  } catch {
    // A blocked storage gives a new device on every load.
  }
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  const token = `demo-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
  try {
    window.sessionStorage.setItem(DEVICE_KEY, token);
  } catch {
    // Kept for this load only.
  }
  return token;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

interface Delivered {
  id_notification: string;
  title: string;
  subject: string;
}

/** A delivered message as sent by the service; anything malformed gives undefined. */
function readDelivery(data: unknown): Delivered | undefined {
  if (typeof data !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined;
  const record = parsed as Record<string, unknown>;
  return { id_notification: text(record.id_notification), title: text(record.title), subject: text(record.subject) };
}

function styled<K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  Object.assign(element.style, style);
  return element;
}

export function createDemoPush(options: DemoPushOptions = {}): PushPlugin {
  const base = options.base ?? '';
  const bannerMs = options.bannerMs ?? BANNER_MS;
  const clock = options.clock ?? systemClock;
  const defaultTitle = options.title ?? (() => 'Rinkel');
  const token = deviceToken();
  const baseTitle = document.title || 'Rinkel';
  const topics: string[] = [];
  const shown = new Set<{ element: HTMLElement; cancel: () => void }>();
  let badge: number | undefined;
  let openHandler: ((payload: PushPayload) => void) | undefined;
  let openError: ((error: unknown) => void) | undefined;
  const waiting: PushPayload[] = [];
  let source: EventSource | undefined;
  let stack: HTMLElement | undefined;

  const raise = (payload: PushPayload) => {
    if (openHandler) openHandler(payload);
    else waiting.push(payload);
  };

  const stackElement = (): HTMLElement => {
    if (stack?.isConnected) return stack;
    stack = styled('div', {
      position: 'fixed',
      top: 'calc(8px + env(safe-area-inset-top, 0px))',
      left: '8px',
      right: '8px',
      zIndex: '2147483000',
      display: 'flex',
      flexDirection: 'column',
      gap: '8px',
      pointerEvents: 'none',
    });
    stack.className = 'rk-demo-banners';
    stack.setAttribute('aria-live', 'polite');
    document.body.appendChild(stack);
    return stack;
  };

  /** Shows one message like a phone's notification; built from elements and text only. */
  const showBanner = (message: Delivered) => {
    const banner = styled('button', {
      pointerEvents: 'auto',
      display: 'flex',
      alignItems: 'flex-start',
      gap: '10px',
      width: '100%',
      maxWidth: '480px',
      margin: '0 auto',
      padding: '10px 14px',
      border: '0',
      borderRadius: '16px',
      background: 'rgba(255, 255, 255, 0.97)',
      boxShadow: '0 6px 24px rgba(0, 0, 0, 0.28)',
      color: '#1c1c1c',
      font: 'inherit',
      fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
      textAlign: 'left',
      cursor: 'pointer',
      transition: 'transform 0.25s ease, opacity 0.25s ease',
      transform: 'translateY(-12px)',
      opacity: '0',
    });
    banner.type = 'button';
    banner.className = 'rk-demo-banner';
    const icon = styled('img', { width: '36px', height: '36px', flex: 'none', borderRadius: '8px', background: '#222' });
    icon.src = '/logo.svg';
    icon.alt = '';
    const body = styled('span', { display: 'flex', flexDirection: 'column', minWidth: '0', flex: '1' });
    const app = styled('span', { fontSize: '0.72rem', color: '#6b6b6b', letterSpacing: '0.02em' });
    app.textContent = 'Rinkel';
    const title = styled('span', { fontWeight: '700', fontSize: '0.95rem' });
    title.className = 'rk-demo-banner-title';
    title.textContent = message.title || defaultTitle();
    const subject = styled('span', { fontSize: '0.9rem', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' });
    subject.className = 'rk-demo-banner-subject';
    subject.textContent = message.subject;
    body.append(app, title, subject);
    banner.append(icon, body);

    let cancelTimer: (() => void) | undefined;
    const onVisible = () => {
      if (document.visibilityState === 'visible') startTimer();
    };
    const entry = {
      element: banner,
      cancel() {
        cancelTimer?.();
        document.removeEventListener('visibilitychange', onVisible);
        shown.delete(entry);
        banner.remove();
      },
    };
    const id = message.id_notification;
    const startTimer = () => {
      document.removeEventListener('visibilitychange', onVisible);
      if (cancelTimer !== undefined) return;
      cancelTimer = clock.after(bannerMs, () => {
        entry.cancel();
        raise(id ? { id_notification: id } : {});
      });
    };
    banner.addEventListener('click', () => {
      entry.cancel();
      raise(id ? { tap: true, id_notification: id } : { tap: true });
    });
    shown.add(entry);
    stackElement().appendChild(banner);
    requestAnimationFrame(() => {
      banner.style.transform = 'none';
      banner.style.opacity = '1';
    });
    if (document.visibilityState === 'visible') startTimer();
    else document.addEventListener('visibilitychange', onVisible);
  };

  const connect = () => {
    if (source) return;
    source = new EventSource(`${base}/demo/events?device=${encodeURIComponent(token)}`);
    source.addEventListener('push', (event) => {
      const message = readDelivery((event as MessageEvent).data);
      if (message) showBanner(message);
    });
    source.addEventListener('error', () => {
      // The browser reconnects by itself after a dropped connection; only a refused channel is a failure.
      if (source?.readyState === EventSource.CLOSED) openError?.(new Error('The demo push channel was refused.'));
    });
  };

  const plugin: PushPlugin = {
    getToken() {
      connect();
      return Promise.resolve(token);
    },
    onTokenRefresh() {
      // The simulated device keeps its token.
    },
    hasPermission: () => Promise.resolve(true),
    requestPermission: () => Promise.resolve(true),
    subscribe(topic) {
      if (!topics.includes(topic)) topics.push(topic);
      return Promise.resolve();
    },
    onNotificationOpen(handler, onError) {
      openHandler = handler;
      openError = onError;
      connect();
      for (const payload of waiting.splice(0)) handler(payload);
    },
    setBadgeNumber(count) {
      badge = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
      document.title = badge > 0 ? `(${badge}) ${baseTitle}` : baseTitle;
    },
    clearAllNotifications() {
      for (const entry of [...shown]) entry.cancel();
    },
  };

  window.rinkelDemo = {
    push: {
      open: (payload) => raise(payload),
      badge: () => badge,
      token: () => token,
      topics: () => [...topics],
      banners: () => shown.size,
    },
  };
  return plugin;
}
