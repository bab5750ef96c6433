/*
 * Drives opening and leaving an event screen through the harness and checks the shared state
 * together with the controller's fields. A test opens an event with viewEvent, answers the
 * captured getevent request by hand and awaits settle before looking at what the reply changed.
 * Since replies wait for the test, they can come late, out of order or as failures. The controller
 * has to exist before the opening, because its watchers on the opening counter and on the record
 * reset and fill its fields.
 */
import { describe, expect, it } from 'vitest';
import type { EventKind } from '../core/state';
import { createHarness } from '../testing/harness';
import { SESSION, eventOf, gameRecord, practiceRecord } from '../testing/eventRecords';
import { createEventCtrl } from './eventCtrl';

/** An app with the controller of one kind of event screen, made before any opening as the home screen does. */
function opened(kind: EventKind = 'games') {
  const h = createHarness({ stored: { ...SESSION, userLang: 'EN' } });
  return { h, ctrl: createEventCtrl(h.ctx, kind) };
}

describe('opening an event', () => {
  // '0' has a check of its own, since it is a non-empty string; the object, the array and true
  // cannot pass the test that admits only strings and numbers.
  it.each([[''], [0], ['0'], [null], [undefined], [{ id: 42 }], [[42]], [true]])('does nothing for the id %j', (id) => {
    const { h } = opened();
    h.state.panel = 'gameslist';
    h.root.viewEvent(id, 'games', 'gameslist');
    expect(h.state.panel).toBe('gameslist');
    // viewEvent returns before it raises the counter, so a rejected id does not invalidate an
    // opening already under way.
    expect(h.state.eventOpening).toBe(0);
    expect(h.fake.requests).toHaveLength(0);
  });

  it('shows the screen at once, starting its fields afresh, and asks for the record with the fields in order', () => {
    const { h, ctrl } = opened();
    h.state.eventData = eventOf(gameRecord());
    h.state.eventOutcome = 'error';
    // These values differ from the starting ones, so the expectations below hold only if the
    // opening resets them. No await is needed in between: the watcher runs with flush 'sync'.
    Object.assign(ctrl, { availabilityStatus: 8, eventAttendance: 3, availabilityNotes: 'typed', mainPanel: 'convocation' });
    h.root.viewEvent(42, 'games', 'gameslist');
    expect(h.state).toMatchObject({ panel: 'games', from: 'gameslist', eventId: 42, eventData: null, eventOutcome: 'none' });
    expect(ctrl).toMatchObject({ mainPanel: 'info', availabilityStatus: 0, eventAttendance: 0, availabilityNotes: '' });
    const request = h.fake.pending('getevent');
    expect(request.order).toEqual(['token', 'id_event', 'type', 'id_player', 'id_club', 'language']);
    expect(request.fields).toEqual({ token: 'tok-anna', id_event: '42', type: 'games', id_player: '42', id_club: '5', language: 'EN' });
  });

  it('installs the record with its status and note in the screen of its kind only', async () => {
    const { h, ctrl } = opened('practices');
    // Both controllers watch the same state, but each ignores a record while the panel is not its
    // own kind, so this one keeps null and ''.
    const games = createEventCtrl(h.ctx, 'games');
    h.root.viewEvent('77', 'practices', 'overview');
    h.fake.pending('getevent').reply({ status: '1', eventData: practiceRecord() });
    await h.fake.settle();
    expect(h.state.eventData?.sent.id_practice).toBe('77');
    expect(h.state.eventOutcome).toBe('ok');
    expect(ctrl).toMatchObject({ eventStatus: 1, eventNotes: 'Late by 10 minutes' });
    expect(games).toMatchObject({ eventStatus: null, eventNotes: '' });
  });

  // Only codes 6, 8 and 9 are taken over, as numbers: '8' gives 8. With 1 the field keeps the 0
  // set at the opening.
  it.each([
    [6, 6],
    ['8', 8],
    [9, 9],
    [1, 0],
    [3, 0],
    [0, 0],
    [null, 0],
  ])('takes the attendance status from health_status %j as %j', async (status, expected) => {
    const { h, ctrl } = opened();
    h.root.viewEvent(42, 'games', 'overview');
    h.fake.pending('getevent').reply({ status: 1, eventData: gameRecord({ health_status: status, available: 1 }) });
    await h.fake.settle();
    expect(ctrl.availabilityStatus).toBe(expected);
  });

  // Status 500 means a reply came, so no kept record or schedule entry is tried; only status 0
  // leads there and could end as 'offline'.
  it.each([
    ['a refusal', (r: { reply(j: unknown): void }) => r.reply({ status: '0', message: 'no' })],
    ['a transport failure', (r: { fail(s?: number): void }) => r.fail(500)],
    ['a success without a record object', (r: { reply(j: unknown): void }) => r.reply({ status: '1', eventData: 'nothing' })],
  ] as const)('records the failed load on %s, with no record, status or note', async (_how, answer) => {
    const { h, ctrl } = opened();
    Object.assign(ctrl, { eventStatus: 8, eventNotes: 'old' });
    h.root.viewEvent(42, 'games', 'overview');
    answer(h.fake.pending('getevent') as never);
    await h.fake.settle();
    expect(h.state).toMatchObject({ eventData: null, eventOutcome: 'error', panel: 'games' });
    expect(ctrl).toMatchObject({ eventStatus: null, eventNotes: '' });
  });

  it('drops a record that arrives after the player left the screen', async () => {
    const { h } = opened();
    h.root.viewEvent(42, 'games', 'gameslist');
    // Closing raises the counter and changes the panel; either one makes the reply handler return
    // early.
    h.root.closeEvent();
    h.fake.pending('getevent').reply({ status: '1', eventData: gameRecord() });
    await h.fake.settle();
    expect(h.state.eventData).toBeNull();
    expect(h.state.panel).toBe('overview');
  });

  it('drops the record of an earlier opening that arrives after the later one', async () => {
    const { h, ctrl } = opened();
    h.root.viewEvent(42, 'games', 'overview');
    h.root.viewEvent(43, 'games', 'overview');
    const [first, second] = h.fake.sent('getevent');
    // The openings are numbered 1 and 2. The reply for 43 matches the counter at 2 and is
    // installed; the one for 42 still carries 1 and is dropped, so the status stays 6, not 8.
    second.reply({ status: '1', eventData: gameRecord({ id_game: 43, health_status: 6 }) });
    first.reply({ status: '1', eventData: gameRecord({ id_game: 42, health_status: 8 }) });
    await h.fake.settle();
    expect(h.state.eventData?.sent.id_game).toBe(43);
    expect(ctrl.eventStatus).toBe(6);
  });

  it('drops a late refusal as well, leaving the later record shown', async () => {
    const { h } = opened();
    h.root.viewEvent(42, 'games', 'overview');
    h.root.viewEvent('77', 'practices', 'overview');
    const [game, practice] = h.fake.sent('getevent');
    practice.reply({ status: '1', eventData: practiceRecord() });
    await h.fake.settle();
    // The counter is compared before the kind of result is looked at, so even a failure without a
    // reply cannot replace 'ok' or the practice's record.
    game.fail(0);
    await h.fake.settle();
    expect(h.state.eventData?.sent.id_practice).toBe('77');
    expect(h.state.eventOutcome).toBe('ok');
  });
});

describe('leaving an event', () => {
  it.each(['overview', 'gameslist', 'practiceslist', 'clubgameslist'] as const)(
    'returns to the overview from %s, clears the status dialog and reloads',
    (from) => {
      const { h, ctrl } = opened();
      h.root.viewEvent(42, 'games', from);
      ctrl.showPanel('convocation');
      ctrl.statusMessage = 'An error occured';
      h.state.statusChanged = true;
      // closeEvent itself resets only the shared state; the tab and message line are cleared by
      // the controller's watcher when the panel changes.
      h.root.closeEvent();
      expect(h.state).toMatchObject({ panel: 'overview', statusChanged: false });
      expect(ctrl).toMatchObject({ mainPanel: 'info', statusMessage: '' });
      expect(h.fake.sent('refreshdata')).toHaveLength(1);
    },
  );

  it('lets the back button close the screen like its back button', () => {
    const h = createHarness({ stored: SESSION, start: true });
    h.root.viewEvent(42, 'games', 'gameslist');
    h.fake.fireBack();
    expect(h.state.panel).toBe('overview');
    // No exit is counted, so the press was used up by leaving the event screen.
    expect(h.fake.exited).toBe(0);
  });
});
