// What every operation of the app runs with: the shared state, the store, the session, the platform, the request
// path, the navigation and the alert and back-button queues. Made once at start-up (app/rinkelCtrl.ts).
import { inject, type InjectionKey } from 'vue';
import type { Platform } from '../platform/types';
import type { BackStack } from './back';
import type { Api } from './requests';
import type { Session } from './session';
import type { AppState } from './state';
import type { Store } from './store';

/** Where the app is: the route and the pending notification id of the home route. */
export interface Navigator {
  /** Replaces the current history entry with the route (and, on "/", the pending id). */
  go(path: '/' | '/login', idItem?: string): void;
  /** The pending notification id "id_item" of the location, if any. */
  pendingId(): string | undefined;
  /** Removes "id_item" from the location (replacing the history entry), which re-creates the home screen. */
  removePendingId(): void;
}

export interface Ctx {
  state: AppState;
  store: Store;
  /** The login session: the logged-in account, its token, player and club. */
  session: Session;
  platform: Platform;
  api: Api;
  nav: Navigator;
  /** The service's base URL ("" for the page's own origin). */
  sourceUrl: string;
  /** What the back button does first while a dialog or menu is open. */
  back: BackStack;
  /** Shows a native alert with one button "OK" and returns at once; alerts show one after another. */
  showErrorMessage(title: string, message: string, callback?: () => void): void;
}

export const CTX: InjectionKey<Ctx> = Symbol('ctx');

/** The context, provided once at start-up to every screen and component. */
export function useCtx(): Ctx {
  const ctx = inject(CTX);
  if (!ctx) throw new Error('The app was not started.');
  return ctx;
}
