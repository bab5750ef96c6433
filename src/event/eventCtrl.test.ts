/*
 * Drives the controller of one event screen over a simulated platform: requests wait in the
 * harness until a test answers them, so the moment before a reply, a refusal and a late reply can
 * all be set up exactly. A test usually opens an event through openEvent, calls the controller as
 * the screen would, replies or fails, and lets the harness settle before it looks at the result.
 * Results are read from three places that must agree: the controller's own fields, the loaded
 * record in the shared state, and the schedule entries. The system back button is fired as well,
 * because an open dialog has to take it before the screen does.
 */
import { describe, expect, it } from 'vitest';
import type { LangCode } from '../core/lang';
import { t } from '../texts/lang';
import { createHarness, type Harness } from '../testing/harness';
import type { EventDetail, EventKind } from '../core/state';
import { createEventCtrl } from './eventCtrl';
import { showAttendanceCard, showEditableStatusCard, showReadOnlyStatusCard, showTabButtons } from './eventView';
import { SESSION, gameRecord, practiceRecord } from '../testing/eventRecords';
import { entriesOf } from '../testing/entries';

/** A started app with one event open and loaded, and the controller of its screen (made before the opening). */
async function openEvent(record: EventDetail, options: { stored?: Record<string, string> } = {}) {
  // The language is spread in last, so it wins over the given entries; the English messages and
  // the language field "EN" expected below rest on it.
  const h = createHarness({ stored: { ...(options.stored ?? SESSION), userLang: 'EN' }, start: true });
  // Starting the app sends a refresh. It is answered with empty lists here, so a test that needs
  // schedule entries puts them in itself with schedule().
  h.fake.pending('refreshdata').reply({ status: '1', app_data: [], club_games: [], has_notification: 0 });
  await h.fake.settle();
  const kind = record.category as EventKind;
  const ctrl = createEventCtrl(h.ctx, kind);
  // Games and practices carry their id in different members, and the two may share a number, so an
  // event is named by its kind and id together.
  const id = kind === 'games' ? record.id_game : record.id_practice;
  h.root.viewEvent(id, kind, 'overview');
  h.fake.pending('getevent').reply({ status: '1', eventData: record });
  await h.fake.settle();
  // Forgets the start-up and opening requests, so that a later check for zero requests means the
  // controller itself sent nothing.
  h.fake.requests.length = 0;
  return { h, ctrl };
}

/**
 * Five entries that tell apart the ways a match can go wrong: game 42 once as text and once as
 * number, another game, a practice that also has the id 42, and practice 77, the one entry that
 * starts at status 1. Call it after any refresh has been answered, since it replaces the whole
 * list.
 */
function schedule(h: Harness) {
  h.state.appData = entriesOf([
    { id: 1, category: 'games', id_game: '42', date: '2027-03-14', health_status: 0 },
    { id: 2, category: 'games', id_game: 42, date: '2027-03-14', health_status: 0 },
    { id: 3, category: 'games', id_game: 43, date: '2027-03-14', health_status: 0 },
    { id: 4, category: 'practices', id_practice: 42, date: '2027-03-14', health_status: 0 },
    { id: 5, category: 'practices', id_practice: '77', date: '2027-03-14', health_status: 1 },
  ]);
}

/**
 * Statuses in the order of schedule(), so an expected list is read by position: ['8', '8', 0, 0,
 * 1] means both spellings of game 42 changed and the rest did not.
 */
const statuses = (h: Harness) => h.state.appData.map((e) => e.sent.health_status);

describe('the screen controller', () => {
  it('starts on the information tab with its dialogs closed and no message lines', () => {
    // No event is opened, so these are the values the controller gives itself, before any record
    // has been loaded.
    const h = createHarness({ stored: SESSION });
    const ctrl = createEventCtrl(h.ctx, 'games');
    expect(ctrl).toMatchObject({
      kind: 'games',
      mainPanel: 'info',
      statusMessage: '',
      disableButtonStatus: false,
      notification_item: null,
      attendaceMessage: '',
    });
    expect([ctrl.statusDialog.open, ctrl.messageDialog.open, ctrl.attendanceDialog.open]).toEqual([false, false, false]);
  });

  it('switches tabs and ignores an empty or unknown name', async () => {
    const { ctrl } = await openEvent(gameRecord());
    // Moves off the starting tab first; from "info" an ignored name and a fall back to the start
    // would look the same.
    ctrl.showPanel('convocation');
    expect(ctrl.mainPanel).toBe('convocation');
    ctrl.showPanel('');
    ctrl.showPanel(undefined);
    ctrl.showPanel('nonsense');
    expect(ctrl.mainPanel).toBe('convocation');
  });

  it('closes its dialogs and forgets the message line and the tab when its screen is left, letting go of back', async () => {
    const record = gameRecord();
    const { h, ctrl } = await openEvent(record);
    // Puts every part that leaving must reset into another condition first: a different tab, an
    // open status dialog, a message line from a refused change, and then the message dialog on
    // top.
    ctrl.showPanel('notifications');
    ctrl.showDetailStatusModal();
    ctrl.chooseStatus('9');
    ctrl.changeEventStatus();
    h.fake.pending('setevent').reply({ status: '0' });
    await h.fake.settle();
    ctrl.fetchNotificationDetail((record.notifications as Record<string, unknown>[])[0]);
    // Makes sure the message line was really filled, without which finding it empty later would
    // prove nothing.
    expect(ctrl.statusMessage).toBe('An error occured');
    // A tapped push message shows the inbox over the open dialogs.
    h.root.navigateTo('notifications');
    expect([ctrl.statusDialog.open, ctrl.messageDialog.open]).toEqual([false, false]);
    expect(ctrl).toMatchObject({ statusMessage: '', mainPanel: 'info' });
    // Back now leaves the inbox the push message showed, as its own back button does.
    h.fake.fireBack();
    expect([h.state.panel, h.fake.exited]).toEqual(['overview', 0]);
  });
});

describe('the message dialog', () => {
  it('opens for the tapped item without sending anything, and back closes only the dialog', async () => {
    const record = gameRecord();
    const { h, ctrl } = await openEvent(record);
    const item = (record.notifications as Record<string, unknown>[])[0];
    ctrl.fetchNotificationDetail(item);
    expect(ctrl.notification_item).toEqual(item);
    expect(ctrl.messageDialog.open).toBe(true);
    expect(h.fake.requests).toHaveLength(0);
    // Back works from the inside out: the first press closes the dialog and leaves the panel at
    // "games", the second returns to "overview", the panel the event was opened from.
    h.fake.fireBack();
    expect(ctrl.messageDialog.open).toBe(false);
    expect(h.state.panel).toBe('games');
    h.fake.fireBack();
    expect(h.state.panel).toBe('overview');
  });

  it('lets go of the back button when the screen closes its dialogs on leaving', async () => {
    const { h, ctrl } = await openEvent(gameRecord({ available: 1 }));
    ctrl.fetchNotificationDetail({ subject: 'Bus' });
    ctrl.showAttendanceModal();
    // Two dialogs are open at this point. One press of back must then leave the screen; had either
    // dialog kept its hold on the button, that press would be used up and the panel would still be
    // "games".
    ctrl.closeDialogs();
    expect(ctrl.messageDialog.open || ctrl.attendanceDialog.open).toBe(false);
    h.fake.fireBack();
    expect(h.state.panel).toBe('overview');
  });
});

describe('the status dialog', () => {
  it('opens from the card; back closes it keeping the note typed, the close button clears the success mark', async () => {
    const { h, ctrl } = await openEvent(practiceRecord());
    ctrl.tapStatusCard();
    expect(ctrl.statusDialog.open).toBe(true);
    // An unfinished note must not be lost to a press of back, so the text stays in the controller
    // and not merely in the dialog.
    ctrl.typeNotes('half a sentence');
    h.fake.fireBack();
    expect(ctrl.statusDialog.open).toBe(false);
    expect(ctrl.eventNotes).toBe('half a sentence');
    expect(h.state.panel).toBe('practices');
    ctrl.showDetailStatusModal();
    // Set by hand, as if a change had just succeeded, to show that closing by the button clears
    // the mark.
    h.state.statusChanged = true;
    ctrl.hideDetailStatusModal();
    expect(ctrl.statusDialog.open).toBe(false);
    expect(h.state.statusChanged).toBe(false);
    h.fake.fireBack();
    expect(h.state.panel).toBe('overview');
  });

  it('does not open from a practice that is not editable, nor while a game loads', async () => {
    const { h, ctrl } = await openEvent(practiceRecord({ editable: 0 }));
    ctrl.tapStatusCard();
    expect(ctrl.statusDialog.open).toBe(false);
    const game = createEventCtrl(h.ctx, 'games');
    // The request for the game is left unanswered on purpose: while it is pending there is no
    // loaded record to edit, so the tap must do nothing.
    h.root.viewEvent(42, 'games', 'overview');
    game.tapStatusCard();
    expect(game.statusDialog.open).toBe(false);
  });

  // The last row sends status 1 with an empty note for a practice, which is allowed there; a game
  // refuses that same status, as a later test shows.
  it.each([
    [
      'games',
      gameRecord({ health_status: 6, health_notes: 'Flu' }),
      '8',
      'Flu, better soon',
      { id_event: '42', type: 'games', id_status: '8' },
    ],
    ['practices', practiceRecord(), '9', 'Knee', { id_event: '77', type: 'practices', id_status: '9' }],
    ['practices', practiceRecord(), '1', '', { id_event: '77', type: 'practices', id_status: '1' }],
  ] as const)('sends "setevent" for a %s with its fields in order', async (_kind, record, code, note, fields) => {
    const { h, ctrl } = await openEvent(record);
    ctrl.chooseStatus(code);
    ctrl.typeNotes(note);
    ctrl.changeEventStatus();
    // The button is locked as soon as the request is out, which keeps a second tap from sending
    // the change twice.
    expect(ctrl.disableButtonStatus).toBe(true);
    const request = h.fake.pending('setevent');
    // The order needs its own check, because comparing the fields as an object ignores the order
    // of its members.
    expect(request.order).toEqual(['token', 'id_player', 'id_event', 'type', 'id_status', 'notes', 'language']);
    expect(request.fields).toEqual({ token: 'tok-anna', id_player: '42', ...fields, notes: note, language: 'EN' });
  });

  it('sends the current status with the edited note when nothing else was chosen', async () => {
    const { h, ctrl } = await openEvent(gameRecord({ health_status: '6', health_notes: 'Exam' }));
    // No status is chosen here, so the "6" that is sent can come only from the loaded record.
    ctrl.typeNotes('Exam until 19:00');
    ctrl.changeEventStatus();
    expect(h.fake.pending('setevent').fields).toMatchObject({ id_status: '6', notes: 'Exam until 19:00' });
  });

  // The reply carries nothing but its own status, so what is written to the entries and the record
  // is what the player chose: the text "8" replaces the number 0 in both entries of game 42, while
  // game 43 and practice 42 keep theirs.
  it('changes every matching schedule entry (ids by value) and the record in place, then closes', async () => {
    const { h, ctrl } = await openEvent(gameRecord());
    schedule(h);
    ctrl.showDetailStatusModal();
    ctrl.chooseStatus('8');
    ctrl.typeNotes('Fever');
    ctrl.changeEventStatus();
    h.fake.pending('setevent').reply({ status: '1' });
    await h.fake.settle();
    expect(statuses(h)).toEqual(['8', '8', 0, 0, 1]);
    expect(h.state.eventData?.sent).toMatchObject({ health_status: '8', health_notes: 'Fever' });
    expect(ctrl).toMatchObject({ statusMessage: '', disableButtonStatus: false });
    expect(ctrl.statusDialog.open).toBe(false);
    expect(h.state.statusChanged).toBe(true);
    // The back button is the screen's again.
    h.fake.fireBack();
    expect(h.state.panel).toBe('overview');
  });

  // The mirror of the game case: with id 42 and kind "practices", the fourth entry alone becomes
  // "6", although two games have the same id. The reply's status is the number 1 here, which
  // counts as success just like the text.
  it('changes the practice entries only for a practice', async () => {
    const { h, ctrl } = await openEvent(practiceRecord({ id_practice: 42 }));
    schedule(h);
    ctrl.chooseStatus('6');
    ctrl.changeEventStatus();
    h.fake.pending('setevent').reply({ status: 1 });
    await h.fake.settle();
    expect(statuses(h)).toEqual([0, 0, 0, '6', 1]);
  });

  it('sends an absent note as an empty one and empties the record note', async () => {
    const { h, ctrl } = await openEvent(practiceRecord());
    // The cast gets past the field's declared type to put in a missing note. The change must turn
    // it into the empty text at once, before any reply, so that the request and later the record
    // hold "" and not "undefined".
    (ctrl as { eventNotes: string | undefined }).eventNotes = undefined;
    ctrl.changeEventStatus();
    expect(ctrl.eventNotes).toBe('');
    const request = h.fake.pending('setevent');
    expect(request.fields.notes).toBe('');
    request.reply({ status: '1' });
    await h.fake.settle();
    expect(h.state.eventData?.sent.health_notes).toBe('');
  });

  // The loaded status comes once as a number and once as text, and both must be recognised as
  // Healthy. Since just the note was edited, the refusal also covers a status the player did not
  // choose in the dialog.
  it.each<[unknown, LangCode]>([
    [1, 'EN'],
    ['1', 'DE'],
  ])('refuses Healthy (%j) for a game, saying in %s what it needs, and sends nothing', async (status, lang) => {
    const { h, ctrl } = await openEvent(gameRecord({ health_status: status }));
    h.state.userLang = lang;
    // A success mark left from an earlier change must go, or it would stand beside the refusal.
    h.state.statusChanged = true;
    ctrl.typeNotes('only the note');
    ctrl.changeEventStatus();
    expect(h.fake.sent('setevent')).toHaveLength(0);
    expect(ctrl).toMatchObject({ statusMessage: t('healthy_game', lang), disableButtonStatus: false, eventNotes: 'only the note' });
    expect(h.state.statusChanged).toBe(false);
    // The message line is there at once, but the alert is looked at only after pending work has
    // settled.
    await h.fake.settle();
    expect(h.fake.shownAlerts).toEqual([{ title: lang === 'EN' ? 'Status' : t('status_label', 'DE'), message: t('healthy_game', lang) }]);
  });

  // The text "0" means no status here just as the number does, unlike isSet in core/values.ts,
  // which counts "0" as set.
  it.each([[''], [null], [0], ['0'], [undefined]])('does nothing without a status (%j)', async (status) => {
    const { h, ctrl } = await openEvent(practiceRecord());
    ctrl.eventStatus = status;
    ctrl.changeEventStatus();
    expect(h.fake.requests).toHaveLength(0);
    expect(ctrl.disableButtonStatus).toBe(false);
  });

  // These entries have a token and a club but no userPlayerID. A status change stops silently
  // then, whereas an attendance answer is still sent.
  it('does nothing without a stored player id', async () => {
    const { h, ctrl } = await openEvent(practiceRecord(), { stored: { userid: '11', apiToken: 'tok-anna', userClub: '5' } });
    ctrl.changeEventStatus();
    expect(h.fake.requests).toHaveLength(0);
  });

  // A refusal by the service and a failed request must end the same way: nothing is written to the
  // record or the schedule, and the choices stay so that the player can try again.
  it.each([
    ['refused', (r: { reply(j: unknown): void }) => r.reply({ status: '0' })],
    ['failed', (r: { fail(s?: number): void }) => r.fail(503)],
  ] as const)('keeps the dialog open with the choices when %s, and the message survives closing', async (_how, answer) => {
    const { h, ctrl } = await openEvent(gameRecord());
    schedule(h);
    ctrl.showDetailStatusModal();
    ctrl.chooseStatus('9');
    ctrl.typeNotes('Ankle');
    ctrl.changeEventStatus();
    answer(h.fake.pending('setevent') as never);
    await h.fake.settle();
    expect(ctrl).toMatchObject({ statusMessage: 'An error occured', disableButtonStatus: false, eventStatus: '9', eventNotes: 'Ankle' });
    expect(ctrl.statusDialog.open).toBe(true);
    expect(h.state.statusChanged).toBe(false);
    expect(statuses(h)).toEqual([0, 0, 0, 0, 1]);
    expect(h.state.eventData?.sent.health_status).toBe(0);
    expect(h.fake.logs.some((l) => l.includes('status change'))).toBe(true);
    // Closing and reopening keeps the message; choosing another status is what clears it. The
    // attendance dialog differs: it clears its message on opening.
    ctrl.hideDetailStatusModal();
    ctrl.showDetailStatusModal();
    expect(ctrl.statusMessage).toBe('An error occured');
    ctrl.chooseStatus('8');
    expect(ctrl.statusMessage).toBe('');
  });

  // The change for game 42 stays unanswered while the player leaves and opens game 43. Its success
  // must still reach the entries of 42, but it may not touch the record of 43, which keeps status
  // 6, nor close the dialog that now belongs to 43.
  it('applies a late success to the schedule only, once another event is open', async () => {
    const { h, ctrl } = await openEvent(gameRecord());
    schedule(h);
    ctrl.showDetailStatusModal();
    ctrl.chooseStatus('8');
    ctrl.changeEventStatus();
    // A tap outside closes the dialog; back then leaves the screen.
    ctrl.statusDialog.close();
    h.fake.fireBack();
    h.root.viewEvent(43, 'games', 'overview');
    h.fake.pending('getevent').reply({ status: '1', eventData: gameRecord({ id_game: 43, health_status: 6 }) });
    await h.fake.settle();
    h.fake.pending('refreshdata').reply({ status: '1', app_data: [], club_games: [] });
    await h.fake.settle();
    // Filled again because the refresh has just been answered with empty lists; the late reply
    // needs entries to change.
    schedule(h);
    ctrl.showDetailStatusModal();
    h.fake.pending('setevent').reply({ status: '1' });
    await h.fake.settle();
    expect(statuses(h)).toEqual(['8', '8', 0, 0, 1]);
    expect(h.state.eventData?.sent).toMatchObject({ id_game: 43, health_status: 6 });
    expect(ctrl.statusDialog.open).toBe(true);
    // The lock belongs to the controller, not to one event, so the late reply has to release it
    // even though another event is open.
    expect(ctrl.disableButtonStatus).toBe(false);
    expect(h.state.statusChanged).toBe(false);
  });

  it('enables the button again when the reply belongs to an earlier session', async () => {
    const { h, ctrl } = await openEvent(practiceRecord());
    ctrl.changeEventStatus();
    // Changing the token between request and reply makes the reply one of an earlier session. Its
    // content no longer counts, but the button must be released, or it would stay locked for good.
    h.store.write('apiToken', 'tok-other');
    h.fake.pending('setevent').reply({ status: '1' });
    await h.fake.settle();
    expect(ctrl.disableButtonStatus).toBe(false);
    expect(h.state.eventData?.sent.health_status).toBe('1');
  });
});

describe('the attendance dialog', () => {
  // With available at 1 the record holds no answer yet, so an earlier choice stays as it was. With
  // 2 or 3 the record's answer replaces the choice, as a number: "3" over an earlier "2" gives 3.
  it.each([
    [1, 0, 0],
    [1, '3', '3'],
    [2, 0, 2],
    ['3', '2', 3],
  ])('opening for available %j with answer %j leaves the answer %j and clears the message', async (available, before, after) => {
    const { ctrl } = await openEvent(gameRecord({ available }));
    ctrl.eventAttendance = before;
    ctrl.attendaceMessage = 'An error occured';
    ctrl.showAttendanceModal();
    expect(ctrl.eventAttendance).toBe(after);
    expect(ctrl.attendaceMessage).toBe('');
    expect(ctrl.attendanceDialog.open).toBe(true);
  });

  // A status goes along with answer 3 alone. Answer "2" with status "9" sends id_status "0", so a
  // reason picked before the player changed their mind is not reported. Numbers and texts are sent
  // alike as text.
  it.each([
    ['3', '8', { available: '3', id_status: '8' }],
    [3, 9, { available: '3', id_status: '9' }],
    ['2', '9', { available: '2', id_status: '0' }],
    [2, 0, { available: '2', id_status: '0' }],
    [0, 0, { available: '0', id_status: '0' }],
    [0, '6', { available: '0', id_status: '0' }],
  ])('answer %j with status %j sends %j', async (answer, status, fields) => {
    const { h, ctrl } = await openEvent(gameRecord({ available: 1 }));
    ctrl.eventAttendance = answer;
    ctrl.changeAvailabilityStatus(status);
    ctrl.typeAvailabilityNotes('note');
    ctrl.setAvailability(42);
    const request = h.fake.pending('setavailability');
    expect(request.order).toEqual(['token', 'id_player', 'id_event', 'available', 'id_status', 'notes', 'language']);
    expect(request.fields).toEqual({ token: 'tok-anna', id_player: '42', id_event: '42', ...fields, notes: 'note', language: 'EN' });
  });

  it.each([[0], [''], [null], ['0']])('asks for a status when absent without one (%j) and sends nothing', async (status) => {
    const { h, ctrl } = await openEvent(gameRecord({ available: 1, health_status: 3 }));
    ctrl.showAttendanceModal();
    ctrl.chooseAttendance('3');
    // Emptied after opening, because the dialog starts from the record's own status. The record's
    // 3 must not fill the gap: an absence needs a status that is actually selected.
    ctrl.availabilityStatus = status;
    ctrl.setAvailability(42);
    expect(ctrl.attendaceMessage).toBe('Please select a status.');
    expect(h.fake.requests).toHaveLength(0);
  });

  it('starts the absence status at the loaded one', async () => {
    const { h, ctrl } = await openEvent(gameRecord({ available: 1, health_status: '8' }));
    ctrl.showAttendanceModal();
    // Nothing is picked after the answer, so the "8" sent is the loaded health status, taken over
    // as the starting choice.
    ctrl.chooseAttendance('3');
    ctrl.setAvailability(42);
    expect(h.fake.pending('setavailability').fields.id_status).toBe('8');
  });

  it('shows an absence with "Sick" as the read-only card and hides tabs and the editable card', async () => {
    const { h, ctrl } = await openEvent(gameRecord({ available: 1, health_status: 0 }));
    // A tab that the absence is about to hide; the controller has to return to "info", or the
    // player would be left on a panel without buttons to leave it.
    ctrl.showPanel('convocation');
    ctrl.showAttendanceModal();
    ctrl.chooseAttendance('3');
    expect(ctrl.changeAvailabilityStatus('8')).toBe('8');
    ctrl.typeAvailabilityNotes('Fever');
    ctrl.setAvailability(42);
    h.fake.pending('setavailability').reply({ status: '1' });
    await h.fake.settle();
    const record = h.state.eventData;
    expect(record?.sent).toMatchObject({ health_status: '8', available: '3', health_notes: 'Fever', available_date: '01.03.2027' });
    expect(ctrl.mainPanel).toBe('info');
    expect(ctrl.attendanceDialog.open).toBe(false);
    // The view functions decide from the kind and the record alone, so writing the answer into the
    // record is enough to swap the cards and hide the tabs.
    expect(showReadOnlyStatusCard('games', record)).toBe(true);
    expect(showTabButtons('games', record)).toBe(false);
    expect(showEditableStatusCard('games', record)).toBe(false);
    expect(h.root.eventStatusField(record?.status)).toContain('Sick');
  });

  // Two older values could slip through here: the loaded 6 and the "9" picked while absent was
  // chosen. Neither may: the record ends with the number 0 and an empty note.
  it('switching from absent with "Injured" to present sends status 0 and writes it', async () => {
    const { h, ctrl } = await openEvent(gameRecord({ available: 1, health_status: 6 }));
    ctrl.showAttendanceModal();
    ctrl.chooseAttendance('3');
    ctrl.changeAvailabilityStatus('9');
    ctrl.chooseAttendance('2');
    ctrl.typeAvailabilityNotes('');
    ctrl.setAvailability(42);
    h.fake.pending('setavailability').reply({ status: '1' });
    await h.fake.settle();
    expect(h.state.eventData?.sent).toMatchObject({ health_status: 0, available: '2', health_notes: '' });
    expect(showReadOnlyStatusCard('games', h.state.eventData)).toBe(false);
  });

  // Sending without an answer is allowed, unlike an absence without a status. Once it succeeds,
  // the record no longer asks for attendance, so the card gives way to the tabs and the editable
  // status card.
  it('with no answer chosen sends 0 and the card disappears, bringing back the tabs', async () => {
    const { h, ctrl } = await openEvent(gameRecord({ available: 1 }));
    ctrl.showAttendanceModal();
    ctrl.setAvailability(42);
    h.fake.pending('setavailability').reply({ status: '1' });
    await h.fake.settle();
    expect(showAttendanceCard(h.state.eventData)).toBe(false);
    expect(showTabButtons('games', h.state.eventData)).toBe(true);
    expect(showEditableStatusCard('games', h.state.eventData)).toBe(true);
  });

  it.each([
    ['refused', (r: { reply(j: unknown): void }) => r.reply({ status: '0' })],
    ['failed with a server error', (r: { fail(s?: number): void }) => r.fail(500)],
  ] as const)('keeps the dialog and the record when %s; reopening clears the message', async (_how, answer) => {
    const { h, ctrl } = await openEvent(gameRecord({ available: 1 }));
    schedule(h);
    ctrl.showAttendanceModal();
    ctrl.chooseAttendance('2');
    ctrl.setAvailability(42);
    answer(h.fake.pending('setavailability') as never);
    await h.fake.settle();
    expect(ctrl.attendaceMessage).toBe('An error occured');
    expect(ctrl.attendanceDialog.open).toBe(true);
    expect(h.state.eventData?.sent).toMatchObject({ available: 1, health_status: 0 });
    expect(ctrl.eventAttendance).toBe('2');
    ctrl.hideAttendanceModal();
    // The message goes on reopening, but the answer "2" stays: the record still has available at
    // 1, so opening has no stored answer to put over it.
    ctrl.showAttendanceModal();
    expect(ctrl.attendaceMessage).toBe('');
    expect(ctrl.eventAttendance).toBe('2');
  });

  it('sends even without a stored player id', async () => {
    const { h, ctrl } = await openEvent(gameRecord({ available: 1 }), { stored: { userid: '11', apiToken: 'tok-anna', userClub: '5' } });
    ctrl.chooseAttendance('2');
    ctrl.setAvailability(42);
    // The missing id goes out as the text "null", since the fields are sent as text; the request
    // is not held back for it.
    expect(h.fake.pending('setavailability').fields.id_player).toBe('null');
  });

  // Unlike a status change, an answer is written to the open record only, so the schedule entries
  // of game 42 keep their 0.
  it('does not leave the schedule badge changed: the lists follow the next refresh', async () => {
    const { h, ctrl } = await openEvent(gameRecord({ available: 1 }));
    schedule(h);
    ctrl.chooseAttendance('2');
    ctrl.setAvailability(42);
    h.fake.pending('setavailability').reply({ status: '1' });
    await h.fake.settle();
    expect(statuses(h)).toEqual([0, 0, 0, 0, 1]);
  });

  it('writes a late answer into no other game', async () => {
    const { h, ctrl } = await openEvent(gameRecord({ available: 1 }));
    ctrl.showAttendanceModal();
    ctrl.chooseAttendance('2');
    ctrl.setAvailability(42);
    // The dialog is closed first so that the next press of back leaves the screen instead of being
    // taken by the dialog.
    ctrl.hideAttendanceModal();
    h.fake.fireBack();
    h.root.viewEvent(43, 'games', 'overview');
    h.fake.pending('getevent').reply({ status: '1', eventData: gameRecord({ id_game: 43, available: 1 }) });
    await h.fake.settle();
    h.fake.pending('setavailability').reply({ status: '1' });
    await h.fake.settle();
    // The success belongs to game 42, so game 43 must still show available 1, its question
    // unanswered.
    expect(h.state.eventData?.sent).toMatchObject({ id_game: 43, available: 1 });
  });

  // Both the answer and the note outlive the closed dialog, so a stray press of back costs the
  // player nothing; the second press then belongs to the screen again.
  it('back closes the dialog keeping the answer and note, then closes the screen', async () => {
    const { h, ctrl } = await openEvent(gameRecord({ available: 1 }));
    ctrl.showAttendanceModal();
    ctrl.chooseAttendance('3');
    ctrl.typeAvailabilityNotes('Sorry, exam');
    h.fake.fireBack();
    expect(ctrl.attendanceDialog.open).toBe(false);
    expect(h.state.panel).toBe('games');
    expect(ctrl).toMatchObject({ eventAttendance: '3', availabilityNotes: 'Sorry, exam' });
    h.fake.fireBack();
    expect(h.state.panel).toBe('overview');
  });
});
