/*
 * Drives a started app against scripted replies to check what becomes of a status change whose
 * request gets no reply, and what logging out does to changes still waiting. A change goes from a
 * dialog into `state.outbox` and the stored `outbox` key, and a later flush sends its kept form.
 * The tests answer requests by hand, so the usual step is a reply, then `settle()`, then the
 * expectations; without the settle the app may not yet have acted on the reply. `fail(0)` plays a
 * lost connection, which queues a change, while a failure with another status does not.
 */
import { describe, expect, it } from 'vitest';
import { createEventCtrl } from '../event/eventCtrl';
import { createHarness, type Harness } from '../testing/harness';
import { createMassCtrl } from '../schedule/massCtrl';
import { isWaiting } from './outbox';

/**
 * ANNA is shaped as the stored keys of a logged-in session, whereas BEN is one entry of the
 * `userAccounts` list. Their tokens differ, so a sent form shows whose it is.
 */
const ANNA = { userid: '11', apiToken: 'tok-anna', userPlayerID: '42', userClub: '5', userEmail: 'anna@club.example', userLang: 'EN' };
const BEN = { token: 'tok-ben', email: 'ben@club.example', fname: 'Ben', lname: 'Beispiel' };
/**
 * `id` and `id_practice` get the same number, so `statusOf`, which looks by `id`, finds the event
 * that a change names. The status is a number here while a change sets text: an expected 1 means
 * untouched, and '1' means put back.
 */
const practice = (id: number, status: unknown = 1) => ({
  id,
  category: 'practices',
  id_practice: id,
  date: '2030-03-05',
  health_status: status,
});
const game = (id: number, status: unknown = 0) => ({ id, category: 'games', id_game: id, date: '2030-03-04', health_status: status });

/** A started app showing a schedule, with the refresh and the inbox answered. */
async function started(stored: Record<string, string> = ANNA, appData = [practice(77), game(42)]): Promise<Harness> {
  const h = createHarness({ stored, start: true });
  h.fake.autoReply('getnotifications', { status: '1', messages: [] });
  h.fake.autoReply('setpushtoken', { status: '1' });
  h.fake.pending('refreshdata').reply({ status: '1', app_data: appData, club_games: [] });
  await h.fake.settle();
  return h;
}

/** Changes the status of the practice 77 from its screen; the request is left for the test to answer. */
async function changePractice(h: Harness, status: string, note = '') {
  const ctrl = createEventCtrl(h.ctx, 'practices');
  h.root.viewEvent(77, 'practices', 'overview');
  // This reply makes practice 77 the open record, so a change has two places to show:
  // `state.eventData` and the schedule entry.
  h.fake.pending('getevent').reply({ status: '1', eventData: { category: 'practices', id_practice: 77, health_status: 1, editable: 1 } });
  await h.fake.settle();
  ctrl.showDetailStatusModal();
  ctrl.chooseStatus(status);
  ctrl.typeNotes(note);
  ctrl.changeEventStatus();
  return ctrl;
}

const statusOf = (h: Harness, id: number) => h.state.appData.find((e) => e.id === id)?.health_status;

describe('a change made without a connection', () => {
  it('shows as made and waiting, survives a restart, and is sent once, with its exact form, when the connection returns', async () => {
    const h = await started();
    const ctrl = await changePractice(h, '8', 'Fieber');
    const tried = h.fake.pending('setevent');
    // Status 0 makes `sendChange` queue the change and still show it, so the dialog closes as it
    // would after a success.
    tried.fail(0);
    await h.fake.settle();
    expect([ctrl.statusDialog.open, ctrl.statusMessage, statusOf(h, 77), h.state.eventData?.health_status]).toEqual([false, '', '8', '8']);
    expect(isWaiting(h.ctx, 'practices', 77)).toBe(true);
    expect(isWaiting(h.ctx, 'games', 42)).toBe(false);

    // A restart, still without a connection: the kept schedule shows the change, waiting.
    const again = createHarness({ stored: Object.fromEntries(h.fake.stored), start: true });
    // The start itself sends the waiting change, with no online event needed. The body equals the
    // first try because the outbox keeps the encoded form instead of building it anew.
    expect(again.fake.sent('setevent').map((r) => r.body)).toEqual([tried.body]);
    again.fake.sent('setevent')[0].fail(0);
    again.fake.pending('refreshdata').fail(0);
    await again.fake.settle();
    expect([statusOf(again, 77), again.state.scheduleOutcome, isWaiting(again.ctx, 'practices', 77)]).toEqual(['8', 'offline', true]);

    // The connection returns: the change goes out once more, and leaves only with its success reply.
    again.fake.fireOnline();
    // Both events come before any reply. The second finds `outboxSending` still set by the running
    // flush, so the change is not sent twice.
    again.fake.fireOnline();
    await again.fake.settle();
    const sent = again.fake.sent('setevent');
    expect(sent.map((r) => r.body)).toEqual([tried.body, tried.body]);
    // Being sent is not enough to leave the outbox: `flushOutbox` removes an item after its reply,
    // so a run that ended here would still have the change stored.
    expect(isWaiting(again.ctx, 'practices', 77)).toBe(true);
    sent[1].reply({ status: '1' });
    await again.fake.settle();
    expect(again.state.outbox).toEqual([]);
    // When the last item goes, the stored key is removed rather than written as an empty list.
    expect(again.fake.stored.has('outbox')).toBe(false);
    again.fake.fireOnline();
    await again.fake.settle();
    expect(again.fake.sent('setevent')).toHaveLength(2);
  });

  it('goes behind changes still waiting, and they go out in the order made', async () => {
    const h = await started();
    await changePractice(h, '8');
    h.fake.pending('setevent').fail(0);
    await h.fake.settle();
    const mass = createMassCtrl(h.ctx);
    mass.toggleGame(42);
    h.state.massEventStatus = '6';
    mass.showMassStatusModal();
    // Anna already has a waiting item, so `sendChange` queues this change without trying it and
    // starts a flush, which sends the older `setevent` again.
    mass.changeMassEventStatus();
    await h.fake.settle();
    // Not sent at once: it waits behind the first, which is tried again first.
    expect(h.state.outbox.map((item) => item.op)).toEqual(['setevent', 'setmassevent']);
    expect([statusOf(h, 42), mass.dialog.open, isWaiting(h.ctx, 'games', 42)]).toEqual(['6', false, true]);
    // This answers the second `setevent`. Its success lets the loop in `flushOutbox` go on to the
    // next item, so `setmassevent` goes out without another trigger.
    h.fake.pending('setevent').reply({ status: '1' });
    await h.fake.settle();
    h.fake.pending('setmassevent').reply({ status: '1' });
    await h.fake.settle();
    // `setpushtoken` also starts with "set" and has to be left out. The first `setevent` is the
    // try that failed, the second its retry.
    expect(h.fake.requests.map((r) => r.op).filter((op) => op.startsWith('set') && op !== 'setpushtoken')).toEqual([
      'setevent',
      'setevent',
      'setmassevent',
    ]);
    expect(h.state.outbox).toEqual([]);
  });

  it('refused when sent: the service says why, the change goes, and the event shows its status again', async () => {
    const h = await started();
    await changePractice(h, '9', 'Knie');
    h.fake.pending('setevent').fail(0);
    await h.fake.settle();
    expect(statusOf(h, 77)).toBe('9');
    h.fake.fireOnline();
    await h.fake.settle();
    h.fake.pending('setevent').reply({ status: '0', showerror: true, message: 'Practice is read-only' });
    await h.fake.settle();
    expect(h.fake.shownAlerts).toEqual([{ title: 'Error', message: 'Practice is read-only' }]);
    // The refusal puts back the `was` side of the target on the entry and the open record alike: 1
    // at first, '9' while waiting, then '1'.
    expect([statusOf(h, 77), h.state.eventData?.health_status, h.state.outbox]).toEqual(['1', '1', []]);
  });

  it('goes out with the token and player id of the account that made it, whichever account shows by then', async () => {
    const h = await started({ ...ANNA, userAccounts: JSON.stringify([BEN]) });
    await changePractice(h, '8');
    h.fake.pending('setevent').fail(0);
    await h.fake.settle();
    // Switch to Ben: his session is installed, Anna's change stays hers.
    h.root.makeLogin(
      { status: '1', token: 'tok-ben', userid: 12, useremail: 'ben@club.example', userinfo: { id_club: 5, id_player: 77 } },
      true,
    );
    // The item is still in the outbox, but `isWaiting` asks for the session's account by default,
    // and that is now Ben's.
    expect(isWaiting(h.ctx, 'practices', 77)).toBe(false);
    h.fake.fireOnline();
    await h.fake.settle();
    const sent = h.fake.pending('setevent');
    // Both fields come from the body formed when Anna made the change. Ben's player is 77, so a
    // form built at sending time would carry 'tok-ben' and 77 instead.
    expect([sent.fields.token, sent.fields.id_player]).toEqual(['tok-anna', '42']);
  });

  it('a reply that arrives means the connection is back: the waiting changes go out', async () => {
    const h = await started();
    await changePractice(h, '8');
    h.fake.pending('setevent').fail(0);
    await h.fake.settle();
    h.root.reload();
    h.fake.pending('refreshdata').reply({ status: '1', app_data: [practice(77, 1)], club_games: [] });
    await h.fake.settle();
    // Advancing by 0 runs what is due now and stays short of the first retry at 5000 ms, so the
    // second `setevent` comes from the reply and not from the retry timer.
    h.fake.clock.advance(0);
    await h.fake.settle();
    // The fresh schedule, older than the change, still shows the change while it waits.
    expect(statusOf(h, 77)).toBe('8');
    expect(h.fake.sent('setevent')).toHaveLength(2);
  });

  it('a server error is no lost connection: nothing waits, the dialog tells the failure', async () => {
    const h = await started();
    const ctrl = await changePractice(h, '8');
    h.fake.pending('setevent').fail(503);
    await h.fake.settle();
    // A 503 makes `sendChange` return a refusal before it queues or shows anything, so the status
    // is still the number 1 from the first load.
    expect([h.state.outbox, ctrl.statusDialog.open, ctrl.statusMessage, statusOf(h, 77)]).toEqual([[], true, 'An error occured', 1]);
  });
});

describe('logging out with changes still waiting', () => {
  it('asks once whether to discard them; cancelling keeps the session and the changes', async () => {
    const h = await started();
    await changePractice(h, '8');
    h.fake.pending('setevent').fail(0);
    await h.fake.settle();
    const { requestLogout } = await import('../accounts/loginOps');
    // Not awaited here, because the promise stays open until the confirm is answered; awaiting it
    // at once would hang the test.
    const asked = requestLogout(h.ctx);
    await h.fake.settle();
    expect(h.fake.confirms.map((c) => c.ok)).toEqual(['Discard and log out']);
    await h.fake.answerConfirm(false);
    await asked;
    expect([h.state.userLoggedIn, h.state.outbox.length]).toEqual([true, 1]);

    // A cancelled logout leaves no answer behind, so the next request asks again.
    const again = requestLogout(h.ctx);
    await h.fake.settle();
    await h.fake.answerConfirm(true);
    await again;
    expect([h.state.userLoggedIn, h.state.outbox, h.nav.path]).toEqual([false, [], '/login']);
  });

  it('with none waiting logs out at once, asking nothing', async () => {
    const h = await started();
    const { requestLogout } = await import('../accounts/loginOps');
    await requestLogout(h.ctx);
    expect([h.fake.confirms, h.state.userLoggedIn]).toEqual([[], false]);
  });
});
