// Property tests of the screen controllers' reply handlers ("setevent", "setavailability",
// "setmassevent", "setnotification", "add_account", "change_login") with malformed replies; what
// the player typed must survive every refusal and failure.
import { describe, expect } from 'vitest';
import { createAddAccountCtrl, type AddAccountCtrl } from '../accounts/addAccountCtrl';
import type { Harness } from '../testing/harness';
import { isRecord, textOf } from '../core/values';
import { createEventCtrl, type EventCtrl } from '../event/eventCtrl';
import { createNotificationsCtrl } from '../notifications/notificationsCtrl';
import { createMassCtrl, type MassCtrl } from '../schedule/massCtrl';
import { t } from '../texts/lang';
import { ANNA, ENVELOPE, LOGIN, PASSWORD, SESSION, alertOf, fuzzHandlers, type HandlerCase } from '../testing/fuzzCases';
import { flush, requestedMessage } from '../testing/replyFuzz';

/**
 * Each start stores the controller it drives here and outcome takes it back with a non-null
 * assertion, so a start that fails to register its controller breaks the outcome. Keyed weakly by
 * harness, runs do not see one another's controllers and an entry can go when its harness does.
 */
const opened = new WeakMap<Harness, EventCtrl>();
const massOf = new WeakMap<Harness, MassCtrl>();
const addOf = new WeakMap<Harness, AddAccountCtrl>();
/** Each switch of account the accounts screen reported: the schedule requests sent by then. */
const switchesOf = new WeakMap<Harness, number[]>();

/** The stored accounts as written, every entry, whatever its shape. */
const storedAccountList = (h: Harness): unknown => JSON.parse(h.store.text('userAccounts') ?? 'null');

/** Opens an event with a well-formed record (answered at once) over a schedule that lists it; returns its screen's controller. */
async function openEvent(h: Harness, type: 'games' | 'practices', overrides: Record<string, unknown> = {}): Promise<EventCtrl> {
  // The id field follows the kind, and the schedule lists the opened event with its id as the text
  // '101' while the screen opens it with the number 101. A change must therefore find its entry by
  // value, not by strict equality. The second entry, 102, is there to show that a change leaves
  // other events alone.
  const idField = type === 'games' ? 'id_game' : 'id_practice';
  h.state.appData = [
    { id: 1, category: type, [idField]: '101', health_status: 0 },
    { id: 2, category: type, [idField]: 102, health_status: 0 },
  ];
  const ctrl = createEventCtrl(h.ctx, type);
  h.root.viewEvent(101, type, 'overview');
  // The overrides are spread last and win over the defaults, so a case can start from an event
  // that already has an answer, such as available 1 instead of 0.
  h.fake.pending('getevent').reply({
    status: '1',
    eventData: { category: type, [idField]: 101, health_status: 0, health_notes: '', editable: 1, available: 0, ...overrides },
  });
  // The controller is handed back after the record has arrived, so the dialogs a case opens next
  // work on a loaded event.
  await h.fake.settle();
  opened.set(h, ctrl);
  return ctrl;
}

/**
 * In each case start leads the app up to sending the request named by op and leaves that request
 * unanswered. The outcome then derives what it expects from the judged reply alone, so one set of
 * checks covers success, refusal and failure.
 */
const CASES: HandlerCase[] = [
  ...(['games', 'practices'] as const).map((type): HandlerCase => ({
    name: `setevent via the status dialog (${type})`,
    op: 'setevent',
    template: ENVELOPE,
    stored: SESSION,
    // Both the chosen status and the typed notes are set before sending, because the outcome looks
    // for these same two values after the reply.
    async start(h) {
      const ctrl = await openEvent(h, type);
      ctrl.showDetailStatusModal();
      ctrl.chooseStatus('8');
      ctrl.typeNotes('Fieber seit gestern');
      ctrl.changeEventStatus();
    },
    outcome(h, judged, lang) {
      const ctrl = opened.get(h)!;
      expect(h.fake.shownAlerts).toEqual([]);
      expect(ctrl.disableButtonStatus).toBe(false);
      // What the player typed stays, whatever the reply.
      expect([ctrl.eventStatus, ctrl.eventNotes]).toEqual(['8', 'Fieber seit gestern']);
      // Without a connection the change waits to be sent and shows as made.
      const queued = judged.kind === 'failed' && judged.noReply === true;
      // A failure counts as a change just when noReply is true. A failed reply without that mark
      // goes the way of a refusal: the message shows, the dialog stays open and nothing is put in
      // the outbox.
      const changed = judged.kind === 'ok' || queued;
      expect(ctrl.statusMessage).toBe(changed ? '' : t('status_error', lang));
      expect([h.state.statusChanged, ctrl.statusDialog.open]).toEqual([changed, !changed]);
      // The opened event takes the status as the text the dialog holds, '8', while its neighbour
      // keeps the number 0. Without a change both stay at 0.
      expect(h.state.appData.map((e) => e.health_status)).toEqual(changed ? ['8', 0] : [0, 0]);
      expect(h.state.eventData?.health_status).toBe(changed ? '8' : 0);
      expect(h.state.outbox.map((item) => item.op)).toEqual(queued ? ['setevent'] : []);
    },
  })),
  {
    name: 'setavailability via the attendance dialog',
    op: 'setavailability',
    template: ENVELOPE,
    stored: SESSION,
    // The event starts with available 1, so an answer that was wrongly taken over after a refusal
    // would show as '3' instead of 1.
    async start(h) {
      const ctrl = await openEvent(h, 'games', { available: 1 });
      ctrl.showAttendanceModal();
      ctrl.chooseAttendance('3');
      ctrl.changeAvailabilityStatus('8');
      ctrl.typeAvailabilityNotes('Grippe');
      ctrl.setAvailability(101);
    },
    outcome(h, judged, lang) {
      const ctrl = opened.get(h)!;
      expect(h.fake.shownAlerts).toEqual([]);
      expect([ctrl.eventAttendance, ctrl.availabilityStatus, ctrl.availabilityNotes]).toEqual(['3', '8', 'Grippe']);
      const queued = judged.kind === 'failed' && judged.noReply === true;
      // As with the status dialog, an answer waiting in the outbox counts as given: the dialog
      // closes and the event record already carries the attendance, the status and the note.
      const answered = judged.kind === 'ok' || queued;
      expect(h.state.outbox.map((item) => item.op)).toEqual(queued ? ['setavailability'] : []);
      expect(ctrl.attendaceMessage).toBe(answered ? '' : t('load_error', lang));
      expect(ctrl.attendanceDialog.open).toBe(!answered);
      // After a refusal this partial match looks at the attendance alone, which must still be the
      // 1 the event was opened with.
      expect(h.state.eventData).toMatchObject(answered ? { available: '3', health_status: '8', health_notes: 'Grippe' } : { available: 1 });
    },
  },
  {
    name: 'setmassevent via the mass status dialog',
    op: 'setmassevent',
    template: ENVELOPE,
    stored: SESSION,
    // One selected id is a number and the other a text, so the outcome can tell that a failed
    // change returns the selection exactly as it was made, types included.
    start(h) {
      const mass = createMassCtrl(h.ctx);
      mass.toggleGame(101);
      mass.togglePractice('77');
      mass.showMassStatusModal();
      mass.chooseMassStatus('8');
      h.state.massEventNotes = 'Ferien';
      mass.changeMassEventStatus();
      massOf.set(h, mass);
    },
    outcome(h, judged, lang) {
      const mass = massOf.get(h)!;
      expect(h.fake.shownAlerts).toEqual([]);
      expect(mass.disableButtonMassStatus).toBe(false);
      // The status and the notes stay in the shared state after a success too; what a success
      // clears is the selection.
      expect([h.state.massEventStatus, h.state.massEventNotes]).toEqual(['8', 'Ferien']);
      const queued = judged.kind === 'failed' && judged.noReply === true;
      const changed = judged.kind === 'ok' || queued;
      expect(mass.statusMassMessage).toBe(changed ? '' : t('load_error', lang));
      expect(mass.dialog.open).toBe(!changed);
      // Games come before practices in the joined list, hence [101, '77'] when nothing changed. A
      // change that was made or queued empties both selections.
      expect([...mass.selectedGames, ...mass.selectedPractices]).toEqual(changed ? [] : [101, '77']);
      // A change loads nothing, sent or waiting: the schedule shows it as made.
      expect(h.fake.sent('refreshdata')).toHaveLength(0);
      expect(h.state.outbox.map((item) => item.op)).toEqual(queued ? ['setmassevent'] : []);
    },
  },
  {
    name: 'setnotification via the inbox dialog',
    op: 'setnotification',
    template: ENVELOPE,
    stored: SESSION,
    // The inbox list has to arrive before its first message can be opened, so the flush comes
    // between creating the controller and reading notification_list[0].
    async start(h) {
      h.fake.autoReply('getnotifications', {
        status: '1',
        messages: [{ id_notification: 3, is_read: 0, subject: 'Training' }],
        has_notification: 2,
      });
      const inbox = createNotificationsCtrl(h.ctx);
      await flush(h);
      inbox.fetchNotification(h.state.notification_list[0]);
      inbox.hideNotificationModal();
    },
    // Marking as read fails silently: no alert shows for any reply. A missing connection gets no
    // special treatment here, so unlike the event changes the message then stays unread.
    outcome(h, judged) {
      expect(h.fake.shownAlerts).toEqual([]);
      const marked = judged.kind === 'ok';
      // The counter starts at 2 from has_notification and drops to 1 together with the message's
      // is_read going from 0 to 1. Otherwise both keep their first values.
      expect(h.state.notification_number).toBe(marked ? 1 : 2);
      expect(h.state.notification_list[0].is_read).toBe(marked ? 1 : 0);
    },
  },
  {
    name: 'add_account via the accounts screen',
    op: 'add_account',
    template: { ...ENVELOPE, token: 'tok-bea', userid: 12, email: 'bea@club.example', fname: 'Bea', lname: 'Beispiel', photo: '' },
    stored: { ...SESSION, userAccounts: JSON.stringify([ANNA]) },
    // Anna is already stored and logged in, and the new account's email and password are typed
    // into the controller's fields, which must survive if the account is not added.
    start(h) {
      const accounts = createAddAccountCtrl(h.ctx, { switched: () => undefined });
      accounts.new_email = 'bea@club.example';
      accounts.new_password = PASSWORD;
      accounts.addAccount();
      addOf.set(h, accounts);
    },
    outcome(h, judged, lang) {
      const accounts = addOf.get(h)!;
      const stored = storedAccountList(h) as Record<string, unknown>[];
      const reply = judged.kind === 'ok' ? judged.reply : {};
      // A success status is not enough: the reply must also give a token and an email that read as
      // non-empty text. A reply of status '1' without a token therefore ends in the load error,
      // while a refusal gives the login error.
      const added = judged.kind === 'ok' && textOf(reply.token) !== '' && textOf(reply.email) !== '';
      const message = added ? 'add_account_success' : judged.kind === 'refused' ? 'login_error' : 'load_error';
      expect(h.fake.shownAlerts).toEqual([{ title: t(added ? 'success' : 'error', lang), message: t(message, lang) }]);
      // The typed texts stay until an account is added.
      expect([accounts.new_email, accounts.new_password]).toEqual(added ? ['', ''] : ['bea@club.example', PASSWORD]);
      // Anna's entry stays first and unchanged, even when a malformed reply names her email.
      expect(stored[0]).toEqual(ANNA);
      // An added account makes the list two long, unless its email is Anna's, in which case no
      // second entry for that email may appear.
      expect(stored.length).toBe(added && textOf(reply.email) !== ANNA.email ? 2 : 1);
      // The session stays the logged-in account's.
      expect(h.store.text('apiToken')).toBe('tok-anna');
    },
  },
  {
    name: 'change_login via the accounts screen',
    op: 'change_login',
    template: { ...LOGIN, token: 'tok-bea', userid: 12, useremail: 'bea@club.example' },
    stored: { ...SESSION, userAccounts: JSON.stringify([ANNA, { token: 'tok-bea', email: 'bea@club.example' }]) },
    // The app is put on the home path first, so that the outcome can tell a switch that stays
    // there from one that ends on the login screen.
    start(h) {
      h.state.pushToken = 'device-push-1';
      h.nav.go('/');
      const switches: number[] = [];
      switchesOf.set(h, switches);
      // The callback records how many schedule requests had been sent when it ran. The expected
      // [0] thus proves two things at once: it ran a single time, and it ran before the first
      // request.
      const accounts = createAddAccountCtrl(h.ctx, { switched: () => void switches.push(h.fake.sent('refreshdata').length) });
      accounts.loginAs2('bea@club.example', 'tok-bea');
    },
    outcome(h, judged, lang) {
      // A success whose userinfo is not a record installs nothing. It ends on the login screen
      // like a refusal, but with the load error as its message.
      const installed = judged.kind === 'ok' && isRecord(judged.reply.userinfo);
      expect(h.nav.path).toBe(installed ? '/' : '/login');
      expect(h.state.userLoggedIn).toBe(installed);
      // The home screen hears of the switch once, before the schedule of the new account is asked for.
      expect(switchesOf.get(h)).toEqual(installed ? [0] : []);
      if (installed) {
        expect(h.fake.shownAlerts).toEqual([]);
        expect(h.state.panel).toBe('overview');
        expect(h.fake.sent('refreshdata')).toHaveLength(1);
        // The stored email may be absent when the reply gave no usable one; what must not remain
        // is the email of the account that was left.
        expect(h.store.text('userEmail') ?? '').not.toBe('anna@club.example');
      } else {
        // An undefined message means that no alert is expected. This holds for a failed request,
        // and for a refusal from which requestedMessage takes no message.
        const message =
          judged.kind === 'ok' ? t('load_error', lang) : judged.kind === 'refused' ? requestedMessage(judged.reply) : undefined;
        expect(h.fake.shownAlerts).toEqual(message === undefined ? [] : [alertOf(lang, message)]);
        // A switch that did not succeed leaves no token stored, so the former account does not
        // stay logged in behind the login screen.
        expect(h.store.text('apiToken')).toBeUndefined();
      }
      // The stored accounts survive whatever happened.
      expect(storedAccountList(h)).toEqual(expect.arrayContaining([ANNA]));
    },
  },
];

describe('fuzz: the screen controllers keep the app sound with malformed replies', () => {
  fuzzHandlers(CASES);
});
