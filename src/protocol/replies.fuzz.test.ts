// Property tests of every reply handler with malformed replies: members missing, null, of the wrong
// kind, numbers as texts, huge texts, deep nesting, lists where objects belong, bodies that are no
// JSON and HTTP errors. FUZZ_RUNS sets the number of replies per handler (`npm run fuzz`: 10,000).
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountNavOps } from '../accounts/accountNav';
import { createAddAccountCtrl } from '../accounts/addAccountCtrl';
import { createLoginCtrl } from '../accounts/loginCtrl';
import { createEventCtrl, type EventCtrl } from '../event/eventCtrl';
import { createNotificationsCtrl } from '../notifications/notificationsCtrl';
import { massOps } from '../schedule/massCtrl';
import { createHarness, type Harness } from '../core/harness';
import type { EventKind } from '../core/state';
import { isRecord, isSet, parseJson, textOf } from '../core/values';
import { handleOpenedNotification } from '../notifications/push';
import type { FakePushPlugin } from '../platform/fake';
import type { PushPayload } from '../platform/types';
import type { LangCode } from '../texts/expressions';
import { t } from '../texts/lang';
import type { Operation } from './api';
import { drawViews } from './fuzzViews';
import {
  Body,
  SHOWERROR,
  STATUS,
  flush,
  judge,
  replies,
  requestedMessage,
  shaped,
  stateFaults,
  watchWrites,
  withHomeScreen,
  writeFaults,
  writeJson,
  type Judged,
  type Template,
} from './replyFuzz';

const RUNS = Number(process.env.FUZZ_RUNS ?? 60);
/** Generous: a campaign of 10,000 replies per handler runs for minutes. */
const TIMEOUT = 30_000 + RUNS * 60;

const SESSION = { apiToken: 'tok-anna', userid: '11', userPlayerID: '42', userClub: '5', userEmail: 'anna@club.example' };
const PASSWORD = 'Geheim-1';

const ENTRY: Template = {
  id: 1,
  category: 'games',
  id_game: 101,
  date: '2026-03-04',
  time_start: '18:00',
  time_end: '19:30',
  agegroup: 'U17',
  practicegroup: '',
  type: 'Meisterschaft',
  place: 'Eishalle Nord',
  color: '#D50000',
  health_status: 8,
  health_status_notes: 'Fieber',
  available: 1,
  editable: true,
  has_notifications: false,
};
const CLUB_GAME: Template = {
  id_event: 7,
  date: '2026-03-05',
  time_start: '20:00',
  time_end: '',
  agegroup: '1. Mannschaft',
  name: 'EHC Nord',
  opponent: 'HC Süd',
  place: 'Eishalle Nord',
  color: '#333333',
};
const NOTE: Template = {
  id_notification: 3,
  date: '2026-03-01T10:00:00+01:00',
  subject: 'Training verschoben',
  message: '<p>Neu um <b>19:00</b></p>',
  is_read: 0,
  fname: 'Eva',
  lname: 'Trainer',
  context: { description: 'Training', date: '2026-03-04' },
};
const ENVELOPE = { status: STATUS, showerror: SHOWERROR, message: 'Die Sitzung ist abgelaufen.' };
const SCHEDULE: Template = { ...ENVELOPE, app_data: [ENTRY], club_games: [CLUB_GAME], has_notification: 2 };
const LOGIN: Template = {
  ...SCHEDULE,
  token: 'tok-new',
  userid: 11,
  useremail: 'anna@club.example',
  userinfo: {
    id_club: 5,
    id_player: 42,
    fname: 'Anna',
    lname: 'Muster',
    photo: 'https://club.example/anna.jpg',
    email: 'anna@club.example',
    names_order: 0,
    active_clubs: [{ club_id: 5, club_name: 'EHC Nord', club_logo: '' }],
  },
};
const EVENT: Template = {
  ...ENVELOPE,
  eventData: {
    category: 'games',
    id_game: 101,
    type: 'Meisterschaft',
    color: '#D50000',
    agegroup_name: 'U17',
    title: 'EHC Nord - HC Süd',
    place: 'Eishalle Nord',
    date: '04.03.2026',
    time_start: '18:00',
    time_end: '19:30',
    departure_time: '16:30',
    departure: 'Parkplatz',
    meeting_time: '17:00',
    meeting: 'Kabine',
    health_status: 8,
    health_notes: '<p>Fieber</p>',
    notes: '<b>Trikot mitbringen</b>',
    editable: 1,
    available: 1,
    available_date: '01.03.2026',
    convocation: {
      staff: [{ fname: 'Eva', lname: 'Trainer', role: 'Coach', order: 1 }],
      available: [{ fname: 'Anna', lname: 'Muster', position: 'D', number: 17, hex: '#ffffff', order: 1 }],
      unavailable: [{ fname: 'Bea', lname: 'Beispiel', position: 'F', number: 9, hex: '', order: 2 }],
      available_total: 1,
      available_totalG: 0,
      available_totalD: 1,
      available_totalF: 0,
      available_staff_total: 1,
    },
    notifications: [NOTE],
  },
};
const INBOX: Template = { ...ENVELOPE, messages: [NOTE], has_notification: 1 };
const PUSH_PAYLOAD: Template = { wasTapped: true, tap: 'background', id_notification: 3, title: 'Neue Nachricht', body: 'Text' };

/** Replies to the requests that a handler sends after the one under test. */
const FOLLOW_UPS: [Operation, unknown][] = [
  ['refreshdata', { status: '1', app_data: [], club_games: [], has_notification: 0 }],
  ['getnotifications', { status: '1', messages: [], has_notification: 0 }],
  ['setpushtoken', { status: '1' }],
];

interface HandlerCase {
  name: string;
  /** The operation whose reply is generated. */
  op: Operation;
  template: Template;
  stored: Record<string, string>;
  /** Sends the request. */
  start(h: Harness): void | Promise<void>;
  /** What the handler must have done with the reply, as judged independently. */
  outcome(h: Harness, judged: Judged, lang: LangCode): void;
}

const alertOf = (lang: LangCode, message: string) => ({ title: t('error', lang), message });

const ANNA = { token: 'tok-anna', email: 'anna@club.example', fname: 'Anna', lname: 'Muster', photo: '' };
const opened = new WeakMap<Harness, EventCtrl>();
const massOf = new WeakMap<Harness, ReturnType<typeof massOps>>();
const addOf = new WeakMap<Harness, ReturnType<typeof createAddAccountCtrl>>();

/** Opens an event with a well-formed record (answered at once) over a schedule that lists it. */
async function openEvent(h: Harness, type: 'games' | 'practices', overrides: Record<string, unknown> = {}): Promise<EventCtrl> {
  const idField = type === 'games' ? 'id_game' : 'id_practice';
  h.state.appData = [
    { id: 1, category: type, [idField]: '101', health_status: 0 },
    { id: 2, category: type, [idField]: 102, health_status: 0 },
  ];
  const ctrl = createEventCtrl(h.ctx, h.root);
  h.root.viewEvent(null, 101, type, 'overview');
  h.fake.pending('getevent').reply({
    status: '1',
    eventData: { category: type, [idField]: 101, health_status: 0, health_notes: '', editable: 1, available: 0, ...overrides },
  });
  await h.fake.settle();
  return ctrl;
}

/** The schedule's refusal and failure paths, shared by both loads. */
function scheduleOutcome(h: Harness, judged: Judged, lang: LangCode): void {
  if (judged.kind === 'ok') {
    expect(h.fake.shownAlerts).toEqual([]);
    expect(h.state.error).toBe('');
    expect(h.state.scheduleOutcome).toBe('ok');
    return;
  }
  expect([h.state.appData, h.state.clubgames_data]).toEqual([[], []]);
  expect(h.state.scheduleOutcome).toBe('error');
  if (judged.kind === 'refused') {
    const message = requestedMessage(judged.reply);
    expect(h.fake.shownAlerts).toEqual(message === undefined ? [] : [alertOf(lang, message)]);
    expect(h.state.error).toBe(t('overviewError', lang));
  } else {
    expect(h.fake.shownAlerts).toEqual([]);
    expect(h.state.error).toBe(t('load_error', lang));
  }
}

const CASES: HandlerCase[] = [
  {
    name: 'refreshdata via refreshAppData',
    op: 'refreshdata',
    template: SCHEDULE,
    stored: SESSION,
    start(h) {
      h.state.pushToken = 'device-push-1';
      h.state.panel = 'games';
      h.root.refreshAppData();
    },
    outcome(h, judged, lang) {
      scheduleOutcome(h, judged, lang);
      if (judged.kind === 'ok') expect(h.state.panel).toBe('overview');
    },
  },
  {
    name: 'refreshdata via reload',
    op: 'refreshdata',
    template: SCHEDULE,
    stored: SESSION,
    start(h) {
      h.state.pushToken = 'device-push-1';
      h.state.panel = 'gameslist';
      h.root.reload();
    },
    outcome(h, judged, lang) {
      scheduleOutcome(h, judged, lang);
      expect(h.state.panel).toBe('gameslist');
      expect(h.fake.sent('getnotifications')).toHaveLength(judged.kind === 'ok' ? 1 : 0);
    },
  },
  {
    name: 'login via checkLogin and makeLogin',
    op: 'login',
    template: LOGIN,
    stored: { userAccounts: JSON.stringify([{ token: 'tok-bea', email: 'bea@club.example', fname: 'Bea' }]) },
    start(h) {
      h.state.pushToken = 'device-push-1';
      h.root.logout();
      const login = createLoginCtrl(h.ctx, h.root);
      login.login_email = ' anna@club.example ';
      login.login_password = PASSWORD;
      login.checkLogin(null);
    },
    outcome(h, judged, lang) {
      const invalid = alertOf(lang, t('login_error', lang));
      if (judged.kind === 'ok' && isRecord(judged.reply.userinfo)) {
        expect(h.fake.shownAlerts).toEqual([]);
        expect(h.nav.path).toBe('/');
        expect(h.state.userLoggedIn).toBe(true);
        return;
      }
      if (judged.kind === 'ok') expect(h.fake.shownAlerts).toEqual([alertOf(lang, t('load_error', lang))]);
      if (judged.kind === 'failed') expect(h.fake.shownAlerts).toEqual([invalid]);
      if (judged.kind === 'refused') {
        const message = requestedMessage(judged.reply);
        expect(h.fake.shownAlerts).toEqual(message === undefined ? [invalid] : [alertOf(lang, message), invalid]);
      }
      expect(h.nav.path).toBe('/login');
      expect(h.state.userLoggedIn).toBe(false);
      expect(h.session.getCookie('apiToken')).toBeUndefined();
      // The stored accounts outlive the failed attempt.
      expect(h.session.getJson('userAccounts')).toEqual([{ token: 'tok-bea', email: 'bea@club.example', fname: 'Bea' }]);
    },
  },
  ...(['games', 'practices', 'clubgames'] as EventKind[]).map(
    (type): HandlerCase => ({
      name: `getevent via viewEvent (${type})`,
      op: 'getevent',
      template: EVENT,
      stored: SESSION,
      start(h) {
        h.root.viewEvent(null, 101, type, 'gameslist');
      },
      outcome(h, judged, lang) {
        expect(h.fake.shownAlerts).toEqual([]);
        expect(h.state.panel).toBe(type);
        if (judged.kind === 'ok' && isRecord(judged.reply.eventData)) {
          expect(isRecord(h.state.eventData)).toBe(true);
          return;
        }
        expect(h.state.eventData).toBeNull();
        expect(h.state.error).toBe(t('load_error', lang));
        if (judged.kind === 'refused') expect([h.state.eventStatus, h.state.eventNotes]).toEqual([null, '']);
      },
    }),
  ),
  {
    name: 'getnotifications via fetchNotifications',
    op: 'getnotifications',
    template: INBOX,
    stored: SESSION,
    start(h) {
      h.state.notification_number = 3;
      h.root.fetchNotifications();
    },
    outcome(h, judged) {
      expect(h.fake.shownAlerts).toEqual([]);
      const listed = h.state.notification_list.length > 0;
      expect(h.state.noNotifications).toBe(!listed);
      if (judged.kind !== 'ok') {
        expect(listed).toBe(false);
        expect(h.state.inboxOutcome).toBe('error');
      }
      // Only a list of messages brings a new count.
      if (!listed) expect(h.state.notification_number).toBe(3);
    },
  },
  ...(['games', 'practices'] as const).map(
    (type): HandlerCase => ({
      name: `setevent via the status dialog (${type})`,
      op: 'setevent',
      template: ENVELOPE,
      stored: SESSION,
      async start(h) {
        const ctrl = await openEvent(h, type);
        ctrl.showDetailStatusModal(null);
        ctrl.chooseStatus('8');
        h.state.eventNotes = 'Fieber seit gestern';
        ctrl.changeEventStatus(null);
      },
      outcome(h, judged, lang) {
        expect(h.fake.shownAlerts).toEqual([]);
        expect(h.state.disableButtonStatus).toBe(false);
        // What the player typed stays, whatever the reply.
        expect([h.state.eventStatus, h.state.eventNotes]).toEqual(['8', 'Fieber seit gestern']);
        const changed = judged.kind === 'ok';
        expect(h.state.statusMessage).toBe(changed ? '' : t('status_error', lang));
        expect([h.state.statusChanged, h.state.detailStatusOpen]).toEqual([changed, !changed]);
        expect(h.state.appData.map((e) => e.health_status)).toEqual(changed ? ['8', 0] : [0, 0]);
        expect(h.state.eventData?.health_status).toBe(changed ? '8' : 0);
      },
    }),
  ),
  {
    name: 'setavailability via the attendance dialog',
    op: 'setavailability',
    template: ENVELOPE,
    stored: SESSION,
    async start(h) {
      const ctrl = await openEvent(h, 'games', { available: 1 });
      ctrl.showAttendanceModal(null);
      ctrl.chooseAttendance('3');
      ctrl.changeAvailabilityStatus('8');
      h.state.availabilityNotes = 'Grippe';
      ctrl.setAvailability(null, 101);
      opened.set(h, ctrl);
    },
    outcome(h, judged, lang) {
      const ctrl = opened.get(h)!;
      expect(h.fake.shownAlerts).toEqual([]);
      expect([h.state.eventAttendance, h.state.availabilityStatus, h.state.availabilityNotes]).toEqual(['3', '8', 'Grippe']);
      const answered = judged.kind === 'ok';
      expect(ctrl.attendaceMessage).toBe(answered ? '' : t('load_error', lang));
      expect(ctrl.attendanceOpen).toBe(!answered);
      expect(h.state.eventData).toMatchObject(answered ? { available: '3', health_status: '8', health_notes: 'Grippe' } : { available: 1 });
    },
  },
  {
    name: 'setmassevent via the mass status dialog',
    op: 'setmassevent',
    template: ENVELOPE,
    stored: SESSION,
    start(h) {
      const mass = massOps(h.ctx, h.root);
      mass.toggleGame(null, 101);
      mass.togglePractice(null, '77');
      mass.showMassStatusModal(null);
      mass.chooseMassStatus('8');
      h.state.massEventNotes = 'Ferien';
      mass.changeMassEventStatus(null);
      massOf.set(h, mass);
    },
    outcome(h, judged, lang) {
      const mass = massOf.get(h)!;
      expect(h.fake.shownAlerts).toEqual([]);
      expect(h.state.disableButtonMassStatus).toBe(false);
      expect([h.state.massEventStatus, h.state.massEventNotes]).toEqual(['8', 'Ferien']);
      const changed = judged.kind === 'ok';
      expect(h.state.statusMassMessage).toBe(changed ? '' : t('load_error', lang));
      expect(mass.massModal.open).toBe(!changed);
      expect([...mass.selectedGames, ...mass.selectedPractices]).toEqual(changed ? [] : [101, '77']);
      expect(h.fake.sent('refreshdata')).toHaveLength(changed ? 1 : 0);
    },
  },
  {
    name: 'setnotification via the inbox dialog',
    op: 'setnotification',
    template: ENVELOPE,
    stored: SESSION,
    async start(h) {
      h.fake.autoReply('getnotifications', { status: '1', messages: [{ id_notification: 3, is_read: 0, subject: 'Training' }], has_notification: 2 });
      const inbox = createNotificationsCtrl(h.ctx, h.root);
      await flush(h);
      inbox.fetchNotification(null, h.state.notification_list[0]);
      inbox.hideNotificationModal();
    },
    outcome(h, judged) {
      expect(h.fake.shownAlerts).toEqual([]);
      const marked = judged.kind === 'ok';
      expect(h.state.notification_number).toBe(marked ? 1 : 2);
      expect(h.state.notification_list[0].is_read).toBe(marked ? 1 : 0);
    },
  },
  {
    name: 'add_account via the accounts screen',
    op: 'add_account',
    template: { ...ENVELOPE, token: 'tok-bea', userid: 12, email: 'bea@club.example', fname: 'Bea', lname: 'Beispiel', photo: '' },
    stored: { ...SESSION, userAccounts: JSON.stringify([ANNA]) },
    start(h) {
      const accounts = createAddAccountCtrl(h.ctx, h.root, accountNavOps(h.ctx, h.root));
      accounts.new_email = 'bea@club.example';
      accounts.new_password = PASSWORD;
      accounts.addAccount(null);
      addOf.set(h, accounts);
    },
    outcome(h, judged, lang) {
      const accounts = addOf.get(h)!;
      const stored = h.session.getJson('userAccounts') as Record<string, unknown>[];
      const reply = judged.kind === 'ok' ? judged.reply : {};
      const added = judged.kind === 'ok' && textOf(reply.token) !== '' && textOf(reply.email) !== '';
      const message = added ? 'add_account_success' : judged.kind === 'refused' ? 'login_error' : 'load_error';
      expect(h.fake.shownAlerts).toEqual([{ title: t(added ? 'success' : 'error', lang), message: t(message, lang) }]);
      // The typed texts stay until an account is added.
      expect([accounts.new_email, accounts.new_password]).toEqual(added ? ['', ''] : ['bea@club.example', PASSWORD]);
      expect(stored[0]).toEqual(ANNA);
      expect(stored.length).toBe(added && textOf(reply.email) !== ANNA.email ? 2 : 1);
      // The session stays the logged-in account's.
      expect(h.session.getCookie('apiToken')).toBe('tok-anna');
    },
  },
  {
    name: 'change_login via the accounts screen',
    op: 'change_login',
    template: { ...LOGIN, token: 'tok-bea', userid: 12, useremail: 'bea@club.example' },
    stored: { ...SESSION, userAccounts: JSON.stringify([ANNA, { token: 'tok-bea', email: 'bea@club.example' }]) },
    start(h) {
      h.state.pushToken = 'device-push-1';
      h.nav.go('/');
      const accounts = createAddAccountCtrl(h.ctx, h.root, accountNavOps(h.ctx, h.root));
      accounts.loginAs2('bea@club.example', 'tok-bea');
    },
    outcome(h, judged, lang) {
      const installed = judged.kind === 'ok' && isRecord(judged.reply.userinfo);
      expect(h.nav.path).toBe(installed ? '/' : '/login');
      expect(h.state.userLoggedIn).toBe(installed);
      if (installed) {
        expect(h.fake.shownAlerts).toEqual([]);
        expect(h.state.panel).toBe('overview');
        expect(h.fake.sent('refreshdata')).toHaveLength(1);
        expect(h.session.getCookie('userEmail') ?? '').not.toBe('anna@club.example');
      } else {
        const message = judged.kind === 'ok' ? t('load_error', lang) : judged.kind === 'refused' ? requestedMessage(judged.reply) : undefined;
        expect(h.fake.shownAlerts).toEqual(message === undefined ? [] : [alertOf(lang, message)]);
        expect(h.session.getCookie('apiToken')).toBeUndefined();
      }
      // The stored accounts survive whatever happened.
      expect(h.session.getJson('userAccounts')).toEqual(expect.arrayContaining([ANNA]));
    },
  },
  {
    name: 'setpushtoken via updatePushToken',
    op: 'setpushtoken',
    template: ENVELOPE,
    stored: SESSION,
    start(h) {
      h.state.pushToken = 'device-push-1';
      h.root.updatePushToken();
    },
    outcome(h, judged, lang) {
      expect(h.fake.shownAlerts).toEqual([]);
      expect(h.session.getCookie('pushToken')).toBe('device-push-1');
      const expected = { ok: '', refused: t('overviewError', lang), failed: t('load_error', lang) }[judged.kind];
      expect(h.state.error).toBe(expected);
    },
  },
];

const LANGS = fc.constantFrom<LangCode>('DE', 'EN', 'FR', 'IT');

let rejections: unknown[] = [];
let consoleLines: string[] = [];
const onRejection = (reason: unknown) => void rejections.push(reason);

beforeAll(() => {
  process.on('unhandledRejection', onRejection);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterAll(() => {
  process.off('unhandledRejection', onRejection);
  vi.useRealTimers();
});
beforeEach(() => {
  for (const level of ['error', 'warn', 'log', 'info', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void consoleLines.push(`${level}: ${args.map(String).join(' ')}`));
  }
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** A fresh app over the fake platform, its store watched, with the home screen's inbox and quiet follow-ups. */
function prepare(stored: Record<string, string>, lang: LangCode, skip?: Operation) {
  rejections = [];
  consoleLines = [];
  const h = createHarness({ stored: { ...stored, userLang: lang } });
  const writes = watchWrites(h);
  withHomeScreen(h);
  for (const [op, reply] of FOLLOW_UPS) if (op !== skip) h.fake.autoReply(op, reply);
  return { h, writes };
}

/** What every handled reply must leave: no error raised, the spinner off, the state and store of the right kinds. */
function expectSound(h: Harness, writes: [string, string][]): void {
  expect(rejections).toEqual([]);
  expect(consoleLines).toEqual([]);
  expect(h.state.preloading).toBe(false);
  expect(stateFaults(h.state)).toEqual([]);
  expect(writeFaults(writes)).toEqual([]);
  // What the screens draw from the state can be drawn.
  drawViews(h.state);
}

describe('fuzz: reply handlers keep the app sound with malformed replies', () => {
  it.each(CASES)('fuzz $name', async (handler) => {
    await fc.assert(
      fc.asyncProperty(replies(handler.template), LANGS, async (body, lang) => {
        const { h, writes } = prepare(handler.stored, lang, handler.op);
        await handler.start(h);
        h.fake.pending(handler.op).respond(body.status, body.text);
        await flush(h);
        expectSound(h, writes);
        handler.outcome(h, judge(body), lang);
        vi.clearAllTimers();
      }),
      { numRuns: RUNS },
    );
  }, TIMEOUT);

  const PREVIOUS = {
    ...SESSION,
    apiToken: 'tok-prev',
    userid: 'prev-12',
    userPlayerID: 'prev-77',
    userEmail: 'prev@club.example',
    userClub: 'prev-9',
    userData: '{"fname":"Prev"}',
    active_clubs: '[{"club_id":"prev-9"}]',
  };

  it('fuzz login replies via makeLogin, fresh and on a switch of account', async () => {
    await fc.assert(
      fc.asyncProperty(jsonTexts(LOGIN), fc.boolean(), LANGS, async (text, switched, lang) => {
        // As the request layer reads it.
        const login = parseJson(text.text) as Record<string, unknown>;
        const { h, writes } = prepare(
          switched ? { ...PREVIOUS, userAccounts: '[{"token":"tok-prev","email":"prev@club.example"}]' } : {},
          lang,
        );
        h.state.pushToken = 'device-push-1';
        const installed = switched ? switchTo(h, login) : h.root.makeLogin(login, false);
        await flush(h);
        expectSound(h, writes);
        expect(installed).toBe(isRecord(login.userinfo));
        if (!installed) {
          expect(h.nav.path).toBe('/login');
          return;
        }
        expect(h.state.userLoggedIn).toBe(true);
        // On a switch no value of the previous account stays in use.
        for (const key of ['userid', 'userPlayerID', 'userEmail', 'userClub', 'active_clubs', 'apiToken'] as const) {
          expect(h.session.getCookie(key) ?? '').not.toMatch(/prev/);
        }
        const email = textOf(login.useremail);
        const stored = h.session.getJson('userAccounts');
        if (email !== '') expect(stored).toEqual(expect.arrayContaining([expect.objectContaining({ email })]));
        vi.clearAllTimers();
      }),
      { numRuns: RUNS },
    );
  }, TIMEOUT);

  it('fuzz opened push notifications and push tokens from the plugin', async () => {
    const payloads = fc.oneof(jsonTexts(PUSH_PAYLOAD), jsonTexts(null), jsonTexts([PUSH_PAYLOAD]), jsonTexts('text'));
    await fc.assert(
      fc.asyncProperty(payloads, jsonTexts('device-push-2'), fc.boolean(), LANGS, async (payload, token, loggedIn, lang) => {
        const data = JSON.parse(payload.text) as unknown;
        const pushToken = JSON.parse(token.text) as unknown;
        const { h, writes } = prepare(loggedIn ? SESSION : {}, lang);
        h.state.userLoggedIn = loggedIn;
        h.state.notification_number = 2;
        handleOpenedNotification(h.ctx, h.root, data as PushPayload);
        await flush(h);
        expectSound(h, writes);
        expect(h.state.notification_number).toBe(3);
        const tapped = isRecord(data) && (isSet(data.wasTapped) || isSet(data.tap));
        if (loggedIn && tapped) {
          expect([h.state.panel, h.nav.path]).toEqual(['notifications', '/']);
          expect(h.nav.idItem).toBe(textOf((data as Record<string, unknown>).id_notification) || undefined);
        } else {
          expect([h.state.panel, h.nav.path]).toEqual(['overview', '']);
        }
        // A token of any kind from the plugin.
        const withPush = createHarness({ stored: SESSION, push: { token: pushToken as string } });
        const pushWrites = watchWrites(withPush);
        withPush.fake.autoReply('setpushtoken', { status: '1' });
        withPush.root.init();
        await flush(withPush);
        (withPush.fake.push as FakePushPlugin | undefined)?.refreshToken(pushToken as string);
        withPush.root.updatePushToken();
        await flush(withPush);
        expect(typeof withPush.state.pushToken).toBe('string');
        expect(writeFaults(pushWrites)).toEqual([]);
        expect(rejections).toEqual([]);
        vi.clearAllTimers();
      }),
      { numRuns: RUNS },
    );
  }, TIMEOUT);
});

describe('replies that broke the handlers', () => {
  const deep = (depth: number) => '{"a":'.repeat(depth) + '0' + '}'.repeat(depth);

  it.each([
    ['a status that is an object', '{"0":8}'],
    ['a status that is a list', '[8]'],
    ['a status that is a flag', 'true'],
  ])('getevent with %s opens the record with no status', async (_name, status) => {
    const { h, writes } = prepare(SESSION, 'EN');
    h.root.viewEvent(null, 101, 'games', 'overview');
    h.fake.pending('getevent').respond(200, `{"status":"1","eventData":{"category":"games","health_status":${status},"health_notes":7}}`);
    await flush(h);
    expectSound(h, writes);
    expect([h.state.eventStatus, h.state.eventNotes]).toEqual([null, '7']);
  });

  it.each([
    ['eventData', 'getevent', '{"status":"1","eventData":{"__v_isRef":true,"value":true,"category":"games"}}', (h: Harness) => h.state.eventData],
    [
      "a message's context",
      'getnotifications',
      '{"status":"1","messages":[{"id_notification":1,"context":{"__v_isRef":true,"description":"Spiel"}}]}',
      (h: Harness) => h.state.notification_list[0].context,
    ],
  ] as const)('a member named like a marker of the view layer in %s is left out', async (_name, op, text, read) => {
    const { h, writes } = prepare(SESSION, 'EN', op);
    if (op === 'getevent') h.root.viewEvent(null, 101, 'games', 'overview');
    else h.root.fetchNotifications();
    h.fake.pending(op).respond(200, text);
    await flush(h);
    expectSound(h, writes);
    const record = read(h) as Record<string, unknown>;
    expect(isRecord(record)).toBe(true);
    expect(Object.keys(record)).not.toContain('__v_isRef');
  });

  it('a login whose profile nests deeper than the writer can write installs the session without storing the profile', async () => {
    const { h, writes } = prepare({}, 'EN', 'login');
    h.root.logout();
    const login = createLoginCtrl(h.ctx, h.root);
    login.login_email = 'anna@club.example';
    login.login_password = PASSWORD;
    login.checkLogin(null);
    h.fake.pending('login').respond(200, `{"status":"1","token":"tok-anna","userid":11,"useremail":"anna@club.example","userinfo":{"id_club":5,"id_player":42,"x":${deep(50_000)}}}`);
    await flush(h);
    expectSound(h, writes);
    expect(h.nav.path).toBe('/');
    expect(h.session.getCookie('userid')).toBe('11');
    expect(h.session.getCookie('userData')).toBeUndefined();
    expect(h.session.getJson('userAccounts')).toEqual([expect.objectContaining({ email: 'anna@club.example', token: 'tok-anna' })]);
  });
});

/** Values shaped like the template, as JSON text (a failing case prints a preview, not the whole value). */
function jsonTexts(template: Template): fc.Arbitrary<Body> {
  return shaped(template).map((tree) => new Body(200, writeJson(tree)));
}

/** The switch of account: the schedule is emptied, the session installed without a route change, then reloaded. */
function switchTo(h: Harness, reply: Record<string, unknown>): boolean {
  h.state.appData = [];
  h.state.preloading = true;
  const installed = h.root.makeLogin(reply, true);
  if (installed) h.root.reload();
  return installed;
}
