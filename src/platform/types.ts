// One interface per platform need. The app receives one Platform object at start-up
// (web, native or fake) and nothing else touches the window, storage, network or plugins.

/** Persistent key-value storage of texts, private to the app. */
export interface KeyValueStorage {
  /** Reads the entries of these keys once, before the app starts. */
  loadAll(keys: readonly string[]): Promise<Record<string, string>>;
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
  onBackButton(handler: () => void): void;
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
  /** Loads ahead what an alert needs, so that one can still be shown once the server is out of reach. */
  preloadAlert(): Promise<void>;
  lifecycle: Lifecycle;
  /** Present only where push messaging exists. */
  push?: PushPlugin;
  /** Opens a page in the phone's browser, outside the app. */
  openExternal(url: string): void;
  /** Opens a place in the phone's map app. */
  openMap(place: string): void;
  /** Hands a file to the user: a download on the web, the share sheet in the native shells. */
  saveFile(name: string, mimeType: string, content: string): Promise<void>;
  log: DebugLog;
}
