import { DEFAULT_LANG, type LangCode } from './lang';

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
  /** What the account's last login or switch reply told of it, for the agenda of every account. */
  id_player?: string | number;
  /** The account's club of that reply. */
  id_club?: string | number;
  /** The account's clubs of that reply. */
  clubs?: ActiveClub[];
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

export type EventKind = 'games' | 'practices' | 'clubgames';

export function isEventKind(panel: unknown): panel is EventKind {
  return panel === 'games' || panel === 'practices' || panel === 'clubgames';
}

/**
 * How the last load of something ended, so a screen can tell an empty result from one that failed:
 * 'offline' when it got no reply and what is shown is the copy kept from an earlier reply.
 */
export type LoadOutcome = 'none' | 'ok' | 'error' | 'offline';

/** Whose an agenda entry is: a stored account and one of its clubs, with what an entry shows of them. */
export interface Owner {
  /** The account's e-mail address. */
  account: string;
  club: string;
  token: string;
  /** The account's player id; '' while unknown. */
  playerId: string;
  /** The given name (or the initials) shown on an entry. */
  name: string;
  /** The whole name, for a screen reader. */
  fullName: string;
  clubName: string;
  logo: string;
}

/** One account's schedule in one club, as the agenda of every account asked for it. */
export interface AgendaPart {
  owner: Owner;
  outcome: LoadOutcome;
  loading: boolean;
  appData: ScheduleEntry[];
  clubGames: ClubGameEntry[];
  /** When the service gave it; 0 while none. */
  at: number;
}

/** What a waiting change sets on one event: its status, and the note and answer where the change has them. */
export interface ChangeTarget {
  kind: 'games' | 'practices';
  id: string;
  status: string;
  notes?: string;
  available?: string;
  /** What the event showed before the change, to show again should the service refuse it. */
  was: { status: string; notes?: string; available?: string };
}

/** A status change made without a connection, waiting to be sent with the exact form it would have sent. */
export interface OutboxItem {
  /** Tells the items apart, in the order made. */
  id: string;
  /** The e-mail address of the account that made it; only its token and player id are in the form. */
  account: string;
  op: 'setevent' | 'setmassevent' | 'setavailability';
  /** The club it was made in; absent in changes kept by earlier versions. */
  club?: string;
  /** The encoded form, as it would have been sent. */
  body: string;
  queuedAt: number;
  targets: ChangeTarget[];
}

/** A change the service took, as the loads sent before it must still show it. */
export interface TakenChange {
  stamp: number;
  account: string;
  targets: ChangeTarget[];
}

export type StatusValue = string | number | null | undefined;

/** The one shared state of the app: what more than one screen reads. Screens keep their own fields. */
export interface AppState {
  /** The language of every text shown. */
  userLang: LangCode;
  /** The look of the top bars. */
  theme: Theme;

  /** The player's schedule: games and practices. */
  appData: ScheduleEntry[];
  /** The club's game dates. */
  clubgames_data: ClubGameEntry[];
  /** A schedule request is under way (the panels' spinner). */
  scheduleLoading: boolean;
  /** How the last schedule load ended, so a panel can tell an empty list from one that failed to load. */
  scheduleOutcome: LoadOutcome;
  /** When the service gave the schedule shown (ms since 1970); 0 while none. */
  scheduleUpdatedAt: number;
  /** A status change has just succeeded (the lists then keep their quiet while the schedule reloads). */
  statusChanged: boolean;

  /** The profile of the logged-in player; null while none is known. */
  userData: UserInfo | null;
  /** The player's clubs. */
  active_clubs: ActiveClub[];
  /** The club whose schedule is shown; 0 while none (a text when it came from the store). */
  userClub: string | number;
  userLoggedIn: boolean;
  /** The stored accounts. */
  userAccounts: StoredAccount[];

  /** The panel or child screen shown on the home screen. */
  panel: PanelName;
  /** The list panel an event screen or the profile was opened from. */
  from: PanelName;
  /** The top bar is shown. */
  showMainMenu: boolean;
  /** The top bar's controls are shown (false while the profile or the accounts screen is open). */
  showMainMenuContent: boolean;

  /** The record of the open event; null while it loads or when none is open. */
  eventData: EventDetail | null;
  /** Whose the open event is when it is another account's or club's (opened from the agenda); null for the session's. */
  eventOwner: Owner | null;
  /** What the event screen opens with once its record is there: the status dialog, asked for from the overview. */
  eventIntent: 'none' | 'status';
  /** The id the open event was opened with (club game records need not carry their own). */
  eventId: string | number;
  /** How the load of the open event ended. */
  eventOutcome: LoadOutcome;
  /** When the service gave the record shown; 0 while none. */
  eventUpdatedAt: number;
  /** Counts the openings of event screens: a record is shown only while its opening is the latest. */
  eventOpening: number;

  /** The device's push token; "" while none is known. */
  pushToken: string;
  /** The number of unread club messages. */
  notification_number: number;
  /** The inbox. */
  notification_list: NotificationItem[];
  /** An inbox request is under way. */
  inboxLoading: boolean;
  /** How the last inbox load ended. */
  inboxOutcome: LoadOutcome;

  /** The overview shows every stored account's schedule in every club (the agenda), not the session's alone. */
  allAccounts: boolean;
  /** The other accounts' and clubs' schedules of the agenda. */
  agenda: AgendaPart[];

  /** Changes made without a connection, of every account, in the order made; sent when the connection returns. */
  outbox: OutboxItem[];
  /** The waiting changes are being sent. */
  outboxSending: boolean;
  /** Counts the changes the service took in this run; a load stamps its request with it. */
  changeStamp: number;
  /** The latest changes the service took, each with its stamp, for replies to loads sent before them. */
  changesTaken: TakenChange[];

  /** Status chosen in the mass status dialog; kept across home screens and logouts. */
  massEventStatus: string;
  /** Note typed in the mass status dialog; kept like the status. */
  massEventNotes: string;
  /** Status chosen in the "Away" dialog; kept like the mass dialog's. */
  awayStatus: string;
  /** Note typed in the "Away" dialog; kept like the status. */
  awayNotes: string;
}

export function createAppState(): AppState {
  return {
    userLang: DEFAULT_LANG,
    theme: 'dark',
    appData: [],
    clubgames_data: [],
    scheduleLoading: false,
    scheduleOutcome: 'none',
    scheduleUpdatedAt: 0,
    statusChanged: false,
    userData: null,
    active_clubs: [],
    userClub: 0,
    userLoggedIn: false,
    userAccounts: [],
    panel: 'overview',
    from: 'overview',
    showMainMenu: false,
    showMainMenuContent: true,
    eventData: null,
    eventOwner: null,
    eventIntent: 'none',
    eventId: 0,
    eventOutcome: 'none',
    eventUpdatedAt: 0,
    eventOpening: 0,
    pushToken: '',
    notification_number: 0,
    notification_list: [],
    inboxLoading: false,
    inboxOutcome: 'none',
    allAccounts: false,
    agenda: [],
    outbox: [],
    outboxSending: false,
    changeStamp: 0,
    changesTaken: [],
    massEventStatus: '',
    massEventNotes: '',
    awayStatus: '',
    awayNotes: '',
  };
}
