import type { LangCode } from '../texts/expressions';

/** A record of the service, used as sent. */
export type ServiceRecord = Record<string, unknown>;
export type ScheduleEntry = ServiceRecord;
export type ClubGameEntry = ServiceRecord;
export type EventDetail = ServiceRecord;
export type NotificationItem = ServiceRecord;
export type UserInfo = ServiceRecord;
export type ActiveClub = ServiceRecord;

export interface StoredAccount {
  token: string;
  email: string;
  fname?: string;
  lname?: string;
  photo?: string;
  [member: string]: unknown;
}

export type Theme = 'dark' | 'red';

export type PanelName =
  | 'overview'
  | 'gameslist'
  | 'practiceslist'
  | 'clubgameslist'
  | 'games'
  | 'practices'
  | 'clubgames'
  | 'notifications'
  | 'account'
  | 'add_account';

export const LIST_PANELS: readonly PanelName[] = ['overview', 'gameslist', 'practiceslist', 'clubgameslist'];
export const EVENT_PANELS: readonly PanelName[] = ['games', 'practices', 'clubgames'];

export type EventKind = 'games' | 'practices' | 'clubgames';
export type MainPanel = 'info' | 'convocation' | 'notifications';

/** How the last load of a list ended, so a panel can tell an empty list from one that failed to load. */
export type LoadOutcome = 'none' | 'ok' | 'error';

export type StatusValue = string | number | null | undefined;

/** The one shared state of the app. */
export interface AppState {
  userLang: LangCode;
  theme: Theme;
  userId: string | number;
  appData: ScheduleEntry[];
  clubgames_data: ClubGameEntry[];
  userData: UserInfo | null;
  active_clubs: ActiveClub[];
  userClub: string | number;
  userLoggedIn: boolean;
  userAccounts: StoredAccount[];
  error: string;
  preloading: boolean;
  panel: PanelName;
  from: PanelName;
  showMainMenu: boolean;
  showMainMenuContent: boolean;
  eventData: EventDetail | null;
  showChangeBtn: boolean;
  statusChanged: boolean;
  statusMessage: string | null;
  statusMassMessage: string;
  disableButtonStatus: boolean;
  disableButtonMassStatus: boolean;
  pageCounter: number;
  pushToken: string;
  apiToken: string;
  notification_number: number;
  notification_list: NotificationItem[];

  // Fields that root operations fill later.
  eventStatus?: StatusValue;
  eventNotes?: string;
  mainPanel?: MainPanel;
  availabilityStatus?: StatusValue;
  eventAttendance?: string | number;
  availabilityNotes?: string;
  noNotifications?: boolean;
  massEventStatus?: string;
  massEventNotes?: string;
  /** The id given to `viewEvent` for the event shown (club game records need not carry their own). */
  eventId?: string | number;

  /** Outcome of the last schedule load, read by the panels. */
  scheduleOutcome: LoadOutcome;
  /** Outcome of the last inbox load, read by the inbox. */
  inboxOutcome: LoadOutcome;
  /** The status dialog of an event is open (opened from a screen's status card, shown by the dialogs holder). */
  detailStatusOpen?: boolean;
}

export function createAppState(storedLang?: string): AppState {
  return {
    userLang: isLangCode(storedLang) ? storedLang : 'DE',
    theme: 'dark',
    userId: 0,
    appData: [],
    clubgames_data: [],
    userData: null,
    active_clubs: [],
    userClub: 0,
    userLoggedIn: false,
    userAccounts: [],
    error: '',
    preloading: false,
    panel: 'overview',
    from: 'overview',
    showMainMenu: false,
    showMainMenuContent: true,
    eventData: null,
    showChangeBtn: false,
    statusChanged: false,
    statusMessage: '',
    statusMassMessage: '',
    disableButtonStatus: false,
    disableButtonMassStatus: false,
    pageCounter: 5,
    pushToken: '',
    apiToken: '',
    notification_number: 0,
    notification_list: [],
    scheduleOutcome: 'none',
    inboxOutcome: 'none',
  };
}

export function isLangCode(value: unknown): value is LangCode {
  return value === 'DE' || value === 'EN' || value === 'FR' || value === 'IT';
}
