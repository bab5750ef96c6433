import { createManualClock, type ManualClock } from './clock';
import type { AppUpdates, HttpReply, KeyValueStorage, Platform, PushPayload, PushPlugin } from './types';

/** One request the app sent; the test decides what becomes of it. */
export interface FakeRequest {
  url: string;
  /** The operation: the last segment of the path. */
  op: string;
  body: string;
  headers: Record<string, string>;
  /** The form fields, decoded. */
  fields: Record<string, string>;
  /** The names of the fields in the order sent. */
  order: string[];
  settled: boolean;
  /** Answers with a JSON reply (HTTP 200). */
  reply(json: unknown): void;
  /** Answers with a raw body and status. */
  respond(status: number, body: string): void;
  /** Fails without a reply (no connection). */
  fail(status?: number): void;
}

export type AutoReply = (request: FakeRequest) => void;

export interface FakePlatform extends Platform {
  readonly name: 'fake';
  requests: FakeRequest[];
  alerts: { title: string; message: string }[];
  /** How often the alert was loaded ahead. */
  alertPreloads: number;
  logs: string[];
  opened: string[];
  maps: string[];
  files: { name: string; mimeType: string; content: string }[];
  stored: Map<string, string>;
  exited: number;
  /** Requests of one operation, in the order sent. */
  sent(op: string): FakeRequest[];
  /** The one unanswered request of an operation (throws when there is none). */
  pending(op: string): FakeRequest;
  /** Answers every future request of an operation at once with this handler. */
  autoReply(op: string, handler: AutoReply | unknown): void;
  /** Lets queued promise callbacks run, and the timers due now (a wait of 0). */
  settle(): Promise<void>;
  /** Dismisses the alert shown now, so the next one of the queue shows. */
  dismissAlert(): Promise<void>;
  /** Alerts shown so far (a queued alert is shown only when the one before it is dismissed). */
  shownAlerts: { title: string; message: string }[];
  fireResume(): void;
  /** The app goes to the background. */
  firePause(): void;
  fireBack(): void;
  fireOnline(): void;
  /** The depths of the history entries the app added, the current one last. */
  historyDepths: number[];
  /** The player goes back (or forward) to the entry of a depth. */
  firePop(depth: number): void;
  /** Every address the page showed, the current one last (replacements included). */
  addresses: string[];
  /** The browser moves to an entry of this address (back or forward). */
  fireMove(address: string): void;
  /** Questions asked, with the answer the test gave (or undefined while it waits). */
  confirms: { title: string; message: string; ok: string; cancel: string }[];
  /** Answers the question asked last. */
  answerConfirm(ok: boolean): Promise<void>;
  fireReady(): void;
  /** The fake plugin, when the platform was made with `push`. */
  push?: FakePushPlugin;
  updates: FakeUpdates;
  /** The colours given to the browser's bar, in order. */
  themeColors: string[];
  /** Time stands still until the test advances it. */
  clock: ManualClock;
}

export interface FakeUpdates extends AppUpdates {
  /** How often the app started watching for a new version. */
  watching: number;
  /** How often the app let a waiting version take over. */
  applied: number;
  /** A new version has been installed and waits: tells every watcher. */
  offer(): void;
}

export function createFakeUpdates(): FakeUpdates {
  const watchers: (() => void)[] = [];
  const updates: FakeUpdates = {
    watching: 0,
    applied: 0,
    watch(onNewVersion) {
      updates.watching++;
      watchers.push(onNewVersion);
    },
    apply: () => void updates.applied++,
    offer: () => watchers.forEach((watcher) => watcher()),
  };
  return updates;
}

export interface FakePushPlugin extends PushPlugin {
  badge: number | undefined;
  topics: string[];
  cleared: number;
  permission: boolean;
  grant: boolean;
  token: string;
  open(payload: PushPayload): void;
  refreshToken(token: string): void;
}

export interface FakeOptions {
  stored?: Record<string, string>;
  push?: boolean | (Partial<Pick<FakePushPlugin, 'permission' | 'grant' | 'token'>> & { canCheckPermission?: boolean; canClear?: boolean });
}

export function createFakePush(options: Exclude<FakeOptions['push'], boolean | undefined> = {}): FakePushPlugin {
  let openHandler: ((payload: PushPayload) => void) | undefined;
  let refreshHandler: ((token: string) => void) | undefined;
  const push: FakePushPlugin = {
    badge: undefined,
    topics: [],
    cleared: 0,
    permission: options.permission ?? true,
    grant: options.grant ?? true,
    token: options.token ?? 'device-push-token-1',
    getToken: () => Promise.resolve(push.token),
    onTokenRefresh(handler) {
      refreshHandler = handler;
    },
    requestPermission: () => Promise.resolve(push.grant),
    subscribe(topic) {
      push.topics.push(topic);
      return Promise.resolve();
    },
    onNotificationOpen(handler) {
      openHandler = handler;
    },
    setBadgeNumber(count) {
      push.badge = count;
    },
    open(payload) {
      openHandler?.(payload);
    },
    refreshToken(token) {
      refreshHandler?.(token);
    },
  };
  if (options.canCheckPermission !== false) push.hasPermission = () => Promise.resolve(push.permission);
  if (options.canClear !== false) push.clearAllNotifications = () => void push.cleared++;
  return push;
}

/** A platform for unit tests: records everything and lets the test answer each request. */
export function createFakePlatform(options: FakeOptions = {}): FakePlatform {
  const stored = new Map<string, string>(Object.entries(options.stored ?? {}));
  const autoReplies = new Map<string, AutoReply>();
  let resume: (() => void) | undefined;
  let pause: (() => void) | undefined;
  let back: (() => void) | undefined;
  let online: (() => void) | undefined;
  let pop: ((depth: number) => void) | undefined;
  let move: (() => void) | undefined;
  const confirmAnswers: ((ok: boolean) => void)[] = [];
  let ready: (() => void) | undefined;
  const alertQueue: { title: string; message: string; done: () => void; shown: boolean }[] = [];
  /** Records an alert as shown once, however it reached the front of the queue. */
  const show = (entry: (typeof alertQueue)[number]) => {
    if (entry.shown) return;
    entry.shown = true;
    fake.shownAlerts.push({ title: entry.title, message: entry.message });
  };

  const storage: KeyValueStorage = {
    loadAll: (keys) => Promise.resolve(Object.fromEntries([...stored].filter(([key]) => keys.includes(key)))),
    set: (key, value) => void stored.set(key, value),
    remove: (key) => void stored.delete(key),
  };

  const fake: FakePlatform = {
    name: 'fake',
    requests: [],
    alerts: [],
    alertPreloads: 0,
    shownAlerts: [],
    logs: [],
    opened: [],
    maps: [],
    files: [],
    stored,
    exited: 0,
    storage,
    http: {
      post(url, body, headers) {
        return new Promise<HttpReply>((resolve) => {
          const params = new URLSearchParams(body);
          const request: FakeRequest = {
            url,
            op: url.split('/').pop() ?? '',
            body,
            headers,
            fields: Object.fromEntries(params),
            order: [...params.keys()],
            settled: false,
            reply(json) {
              this.respond(200, JSON.stringify(json));
            },
            respond(status, text) {
              if (request.settled) throw new Error(`request ${request.op} answered twice`);
              request.settled = true;
              resolve({ status, body: text });
            },
            fail(status = 0) {
              this.respond(status, '');
            },
          };
          fake.requests.push(request);
          autoReplies.get(request.op)?.(request);
        });
      },
    },
    alert(title, message) {
      fake.alerts.push({ title, message });
      return new Promise<void>((resolve) => {
        alertQueue.push({ title, message, done: resolve, shown: false });
        if (alertQueue.length === 1) show(alertQueue[0]);
      });
    },
    confirm(title, message, ok, cancel) {
      fake.confirms.push({ title, message, ok, cancel });
      return new Promise<boolean>((resolve) => confirmAnswers.push(resolve));
    },
    confirms: [],
    historyDepths: [0],
    history: {
      push: (depth) => void fake.historyDepths.push(depth),
      backTo(depth) {
        while (fake.historyDepths.length > 1 && fake.historyDepths[fake.historyDepths.length - 1] > depth) fake.historyDepths.pop();
      },
      onPop: (handler) => void (pop = handler),
    },
    addresses: ['/'],
    address: {
      current: () => fake.addresses[fake.addresses.length - 1],
      replace: (address) => void fake.addresses.push(address),
      onMove: (handler) => void (move = handler),
    },
    fireMove(address) {
      fake.addresses.push(address);
      move?.();
    },
    firePop(depth) {
      while (fake.historyDepths.length > 1 && fake.historyDepths[fake.historyDepths.length - 1] > depth) fake.historyDepths.pop();
      pop?.(depth);
    },
    async answerConfirm(ok) {
      confirmAnswers.shift()?.(ok);
      await fake.settle();
    },
    preloadAlert() {
      fake.alertPreloads++;
      return Promise.resolve();
    },
    lifecycle: {
      onReady: (handler) => void (ready = handler),
      onResume: (handler) => void (resume = handler),
      onPause: (handler) => void (pause = handler),
      onBackButton: (handler) => void (back = handler),
      onOnline: (handler) => void (online = handler),
      exitApp: () => void fake.exited++,
    },
    push: options.push ? createFakePush(options.push === true ? {} : options.push) : undefined,
    openExternal: (url) => void fake.opened.push(url),
    openMap: (place) => void fake.maps.push(place),
    saveFile(name, mimeType, content) {
      fake.files.push({ name, mimeType, content });
      return Promise.resolve();
    },
    updates: createFakeUpdates(),
    themeColors: [],
    setThemeColor: (color) => void fake.themeColors.push(color),
    log: {
      debug: (line) => void fake.logs.push(line),
      warn: (line) => void fake.logs.push(`WARN ${line}`),
    },
    clock: createManualClock(),
    sent: (op) => fake.requests.filter((r) => r.op === op),
    pending(op) {
      const open = fake.requests.filter((r) => r.op === op && !r.settled);
      if (open.length !== 1) throw new Error(`expected one open ${op} request, found ${open.length}`);
      return open[0];
    },
    autoReply(op, handler) {
      autoReplies.set(op, typeof handler === 'function' ? (handler as AutoReply) : (r) => r.reply(handler));
    },
    async settle() {
      // Promise turns, and the timers set to run after the current turn (a wait of 0), as a browser runs them.
      for (let i = 0; i < 20; i++) {
        await Promise.resolve();
        if (i % 5 === 4) fake.clock.advance(0);
      }
    },
    async dismissAlert() {
      const current = alertQueue.shift();
      current?.done();
      await fake.settle();
      if (alertQueue[0]) show(alertQueue[0]);
    },
    fireResume: () => resume?.(),
    firePause: () => pause?.(),
    fireBack: () => back?.(),
    fireOnline: () => online?.(),
    fireReady: () => ready?.(),
  };
  return fake;
}
