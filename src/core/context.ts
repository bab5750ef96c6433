import type { Api } from '../protocol/api';
import type { Platform } from '../platform/types';
import type { Session } from './session';
import type { AppState, EventKind, PanelName, StatusValue } from './state';

/** Where the app is: the route and the pending notification id of the home route. */
export interface Navigator {
  /** Replaces the current history entry with the route (and, on "/", the pending id). */
  go(path: '/' | '/login', idItem?: string): void;
  /** The pending notification id "id_item" of the location, if any. */
  pendingId(): string | undefined;
  /** Removes "id_item" from the location (replacing the history entry), which re-creates the home screen. */
  removePendingId(): void;
}

/** Things that happen to the session which screen controllers with state of their own react to. */
export type AppEvent = 'accountSwitched' | 'loggedOut';

export interface Context {
  state: AppState;
  session: Session;
  platform: Platform;
  api: Api;
  nav: Navigator;
  /** The service's base URL ("" for the page's own origin). */
  sourceUrl: string;
}

/** The root operations; every screen and component may call them. */
export interface RinkelCtrl {
  init(): void;
  navigateTo(panel: PanelName): void;
  showErrorMessage(title: string, message: string, callback?: () => void): void;
  /** Handles the signal raised each time a date group is drawn. */
  groupRendered(): void;
  onResume(): void;
  onBackButton(): void;
  /** Registers what the back button does first while a dialog is open; returns the unregistration. */
  pushBackHandler(handler: () => void): () => void;
  on(event: AppEvent, handler: () => void): () => void;
  emit(event: AppEvent): void;

  // Texts and look
  changeLang(code?: string): string | undefined;
  changeTheme(theme: string): void;

  // Schedule
  getAppData(appData: unknown, clubGames: unknown, hasNotification: unknown): void;
  refreshAppData(): void;
  reload(): void;
  eventStatusIcon(status: unknown, notes: unknown, available: unknown): string;
  eventStatusField(status: unknown): string;

  // Events
  viewEvent(event: Event | null, id: unknown, type: EventKind, from: PanelName): void;
  closeEvent(from?: PanelName): void;

  // Notifications
  fetchNotifications(): void;
  getNotifications(): void;
  showNotificationDetail(id: unknown): void;
  fetchNotificationById(id: unknown): void;
  updatePushToken(): void;
  /** Sets the app icon's badge to the unread count, when the plugin is present. */
  syncBadge(): void;

  // Accounts and clubs
  /** Installs a session from a login reply; false when the reply holds no profile and nothing was installed. */
  makeLogin(reply: Record<string, unknown>, loadedOtherAccount: boolean): boolean;
  logout(): void;
  fetchActiveClubs(): unknown[] | undefined;
  changeClub(event: Event | null, clubId: unknown): void;
}

export type { StatusValue };
