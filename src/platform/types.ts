// One interface per platform need. The app receives one Platform object at start-up
// (web, native or fake) and nothing else touches the window, storage, network or plugins.

/** Persistent key-value storage of texts, private to the app. */
export interface KeyValueStorage {
  /**
   * Reads the entries of these keys once, before the app starts. `durable`: the keys whose writes must
   * outlive a killed app; a storage whose every write does so may treat them as the others.
   */
  loadAll(keys: readonly string[], durable?: readonly string[]): Promise<Record<string, string>>;
  /** Writes through; the store's in-memory copy is the source of truth while the app runs. */
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** What an HTTP POST gave: the status (0 when no connection was made) and the body text. */
export interface HttpReply {
  status: number;
  body: string;
}

export interface Http {
  post(url: string, body: string, headers: Record<string, string>): Promise<HttpReply>;
}

/** Life-cycle events of the app. */
export interface Lifecycle {
  onReady(handler: () => void): void;
  onResume(handler: () => void): void;
  /** The app went to the background (the page hidden, the phone's app switched away): held work should go now. */
  onPause(handler: () => void): void;
  onBackButton(handler: () => void): void;
  /** The device's connection came back. */
  onOnline(handler: () => void): void;
  exitApp(): void;
}

/** Payload of an opened push notification, as the plugin delivers it. */
export type PushPayload = Record<string, unknown>;

/** The push-messaging plugin. Optional members are not offered by every version. */
export interface PushPlugin {
  getToken(): Promise<string>;
  onTokenRefresh(handler: (token: string) => void, onError: (error: unknown) => void): void;
  hasPermission?: () => Promise<boolean>;
  requestPermission(): Promise<boolean>;
  subscribe(topic: string): Promise<void>;
  onNotificationOpen(handler: (payload: PushPayload) => void, onError: (error: unknown) => void): void;
  setBadgeNumber(count: number): void;
  clearAllNotifications?: () => void;
}

/**
 * The browser's history, followed by the app's own layers (a child screen, a dialog over it), so that the
 * browser's back (and a phone's back gesture in the installed web app) closes them one by one. Each entry
 * the app adds knows its depth: how many layers were open once it was added.
 */
export interface AppHistory {
  /** Adds an entry of this depth. */
  push(depth: number): void;
  /** Goes back to the entry of this depth, without reporting it as the player's back. */
  backTo(depth: number): void;
  /** Runs the handler when the player went to another entry (back or forward): the depth of that entry. */
  onPop(handler: (depth: number) => void): void;
}

/** The page's address within the app: its path and query, kept in the browser's history entries. */
export interface AppAddress {
  /** The address shown, path and query: "/login", "/?id_item=5". */
  current(): string;
  /** Replaces the address of the current history entry; the entry and its state stay. */
  replace(address: string): void;
  /** Runs the handler whenever the browser moved to another history entry (the player's move or the app's). */
  onMove(handler: () => void): void;
}

/**
 * New versions of the app itself. The web build keeps its files for starts without a network and learns
 * of a new version when one is installed beside it; that version takes over only when `apply` is called.
 */
export interface AppUpdates {
  /** Keeps the app's files for offline starts and watches for a new version; `onNewVersion` runs when one waits. */
  watch(onNewVersion: () => void): void;
  /** Lets the waiting version take over and reloads the app with it. */
  apply(): void;
}

/** The time and the timers: every wait and every time stamp of the app goes through it. */
export interface Clock {
  /** Milliseconds since 1970, as Date.now gives them. */
  now(): number;
  /** Runs `run` once after `ms` milliseconds; the function returned cancels it. */
  after(ms: number, run: () => void): () => void;
}

export interface DebugLog {
  debug(line: string): void;
  warn(line: string): void;
}

export interface Platform {
  /** Which implementation this is; shown nowhere, used for diagnostics. */
  readonly name: 'web' | 'native' | 'fake';
  storage: KeyValueStorage;
  http: Http;
  /** Shows a native alert with one button "OK"; resolves when the player dismisses it. */
  alert(title: string, message: string): Promise<void>;
  /** Asks a question with two buttons; resolves true for the one that goes ahead. */
  confirm(title: string, message: string, ok: string, cancel: string): Promise<boolean>;
  /** Loads ahead what an alert needs, so that one can still be shown once the server is out of reach. */
  preloadAlert(): Promise<void>;
  lifecycle: Lifecycle;
  history: AppHistory;
  address: AppAddress;
  /** Present only where push messaging exists. */
  push?: PushPlugin;
  /** Opens a page in the phone's browser, outside the app. */
  openExternal(url: string): void;
  /** Opens a place in the phone's map app. */
  openMap(place: string): void;
  /** Hands a file to the user: a download on the web, the share sheet in the native shells. */
  saveFile(name: string, mimeType: string, content: string): Promise<void>;
  updates: AppUpdates;
  /** Colours the browser's or the phone's own bar around the app (a CSS colour). */
  setThemeColor(color: string): void;
  log: DebugLog;
  clock: Clock;
}
