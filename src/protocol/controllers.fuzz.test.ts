// Property tests of the screen controllers' reply handlers ("setevent", "setavailability",
// "setmassevent", "setnotification", "add_account", "change_login") with malformed replies; what
// the player typed must survive every refusal and failure.
import { describe, expect } from 'vitest';
import { accountNavOps } from '../accounts/accountNav';
import { createAddAccountCtrl } from '../accounts/addAccountCtrl';
import type { Harness } from '../core/harness';
import { isRecord, textOf } from '../core/values';
import { createEventCtrl, type EventCtrl } from '../event/eventCtrl';
import { createNotificationsCtrl } from '../notifications/notificationsCtrl';
import { massOps } from '../schedule/massCtrl';
import { t } from '../texts/lang';
import { ANNA, ENVELOPE, LOGIN, PASSWORD, SESSION, alertOf, fuzzHandlers, type HandlerCase } from './fuzzCases';
import { flush, requestedMessage } from './replyFuzz';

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

const CASES: HandlerCase[] = [
  ...(['games', 'practices'] as const).map((type): HandlerCase => ({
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
  })),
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
      h.fake.autoReply('getnotifications', {
        status: '1',
        messages: [{ id_notification: 3, is_read: 0, subject: 'Training' }],
        has_notification: 2,
      });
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
        const message =
          judged.kind === 'ok' ? t('load_error', lang) : judged.kind === 'refused' ? requestedMessage(judged.reply) : undefined;
        expect(h.fake.shownAlerts).toEqual(message === undefined ? [] : [alertOf(lang, message)]);
        expect(h.session.getCookie('apiToken')).toBeUndefined();
      }
      // The stored accounts survive whatever happened.
      expect(h.session.getJson('userAccounts')).toEqual(expect.arrayContaining([ANNA]));
    },
  },
];

describe('fuzz: the screen controllers keep the app sound with malformed replies', () => {
  fuzzHandlers(CASES);
});
