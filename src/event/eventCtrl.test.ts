import { describe, expect, it } from 'vitest';
import { createHarness, type Harness } from '../core/harness';
import type { EventDetail, EventKind } from '../core/state';
import { createEventCtrl } from './eventCtrl';
import { showAttendanceCard, showEditableStatusCard, showReadOnlyStatusCard, showTabButtons } from './eventView';
import { SESSION, gameRecord, practiceRecord } from './fixtures';

/** A started app with one event open and loaded, a screen controller and the dialogs holder's controller. */
async function openEvent(record: EventDetail, options: { stored?: Record<string, string> } = {}) {
  const h = createHarness({ stored: options.stored ?? SESSION, start: true });
  h.state.userLang = 'EN';
  h.fake.pending('refreshdata').reply({ status: '1', app_data: [], club_games: [], has_notification: 0 });
  await h.fake.settle();
  const screen = createEventCtrl(h.ctx, h.root);
  const holder = createEventCtrl(h.ctx, h.root);
  const kind = record.category as EventKind;
  const id = kind === 'games' ? record.id_game : record.id_practice;
  h.root.viewEvent(null, id, kind, 'overview');
  h.fake.pending('getevent').reply({ status: '1', eventData: record });
  await h.fake.settle();
  h.fake.requests.length = 0;
  return { h, screen, holder };
}

function schedule(h: Harness) {
  h.state.appData = [
    { id: 1, category: 'games', id_game: '42', health_status: 0 },
    { id: 2, category: 'games', id_game: 42, health_status: 0 },
    { id: 3, category: 'games', id_game: 43, health_status: 0 },
    { id: 4, category: 'practices', id_practice: 42, health_status: 0 },
    { id: 5, category: 'practices', id_practice: '77', health_status: 1 },
  ];
}

const statuses = (h: Harness) => h.state.appData.map((e) => e.health_status);

describe('the controller start', () => {
  it('resets the tab, the status dialog and its own fields', () => {
    const h = createHarness({ stored: SESSION });
    Object.assign(h.state, {
      mainPanel: 'notifications',
      statusMessage: 'x',
      statusChanged: true,
      disableButtonStatus: true,
      detailStatusOpen: true,
    });
    const ctrl = createEventCtrl(h.ctx, h.root);
    expect(h.state).toMatchObject({
      mainPanel: 'info',
      statusMessage: '',
      statusChanged: false,
      disableButtonStatus: false,
      detailStatusOpen: false,
    });
    expect(ctrl.notification_item).toBeNull();
    expect(ctrl.attendaceMessage).toBe('');
  });

  it('switches tabs and ignores an empty name', async () => {
    const { h, screen } = await openEvent(gameRecord());
    screen.showPanel('convocation');
    expect(h.state.mainPanel).toBe('convocation');
    screen.showPanel('');
    screen.showPanel(undefined);
    expect(h.state.mainPanel).toBe('convocation');
  });
});

describe('the message dialog', () => {
  it('opens for the tapped item without sending anything, and back closes only the dialog', async () => {
    const record = gameRecord();
    const { h, screen } = await openEvent(record);
    const item = (record.notifications as Record<string, unknown>[])[0];
    screen.fetchNotificationDetail(null, item);
    expect(screen.notification_item).toEqual(item);
    expect(screen.notificationOpen).toBe(true);
    expect(h.fake.requests).toHaveLength(0);
    h.fake.fireBack();
    expect(screen.notificationOpen).toBe(false);
    expect(h.state.panel).toBe('games');
    h.fake.fireBack();
    expect(h.state.panel).toBe('overview');
  });

  it('lets go of the back button when the screen closes its dialogs on leaving', async () => {
    const { h, screen } = await openEvent(gameRecord({ available: 1 }));
    screen.fetchNotificationDetail(null, { subject: 'Bus' });
    screen.showAttendanceModal(null);
    screen.closeDialogs();
    expect(screen.notificationOpen || screen.attendanceOpen).toBe(false);
    h.fake.fireBack();
    expect(h.state.panel).toBe('overview');
  });
});

describe('the status dialog', () => {
  it('opens from the screen and is closed by the holder; back closes it keeping the note typed', async () => {
    const { h, screen, holder } = await openEvent(practiceRecord());
    screen.tapStatusCard(null, 'practices');
    expect(h.state.detailStatusOpen).toBe(true);
    h.state.eventNotes = 'half a sentence';
    h.fake.fireBack();
    expect(h.state.detailStatusOpen).toBe(false);
    expect(h.state.eventNotes).toBe('half a sentence');
    expect(h.state.panel).toBe('practices');
    screen.showDetailStatusModal(null);
    h.state.statusChanged = true;
    holder.hideDetailStatusModal();
    expect(h.state).toMatchObject({ detailStatusOpen: false, statusChanged: false });
    h.fake.fireBack();
    expect(h.state.panel).toBe('overview');
  });

  it('does not open from a practice that is not editable, nor while a game loads', async () => {
    const { h, screen } = await openEvent(practiceRecord({ editable: 0 }));
    screen.tapStatusCard(null, 'practices');
    expect(h.state.detailStatusOpen).toBe(false);
    h.root.viewEvent(null, 42, 'games', 'overview');
    screen.tapStatusCard(null, 'games');
    expect(h.state.detailStatusOpen).toBe(false);
  });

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
    const { h, holder } = await openEvent(record);
    holder.chooseStatus(code);
    h.state.eventNotes = note;
    holder.changeEventStatus(null);
    expect(h.state.disableButtonStatus).toBe(true);
    const request = h.fake.pending('setevent');
    expect(request.order).toEqual(['token', 'id_player', 'id_event', 'type', 'id_status', 'notes', 'language']);
    expect(request.fields).toEqual({ token: 'tok-anna', id_player: '42', ...fields, notes: note, language: 'EN' });
  });

  it('sends the current status with the edited note when nothing else was chosen', async () => {
    const { h, holder } = await openEvent(gameRecord({ health_status: '6', health_notes: 'Exam' }));
    h.state.eventNotes = 'Exam until 19:00';
    holder.changeEventStatus(null);
    expect(h.fake.pending('setevent').fields).toMatchObject({ id_status: '6', notes: 'Exam until 19:00' });
  });

  it('changes every matching schedule entry (ids by value) and the record in place, then closes', async () => {
    const { h, screen, holder } = await openEvent(gameRecord());
    schedule(h);
    screen.showDetailStatusModal(null);
    holder.chooseStatus('8');
    h.state.eventNotes = 'Fever';
    holder.changeEventStatus(null);
    h.fake.pending('setevent').reply({ status: '1' });
    await h.fake.settle();
    expect(statuses(h)).toEqual(['8', '8', 0, 0, 1]);
    expect(h.state.eventData).toMatchObject({ health_status: '8', health_notes: 'Fever' });
    expect(h.state).toMatchObject({ statusMessage: '', statusChanged: true, disableButtonStatus: false, detailStatusOpen: false });
    // The back button is the screen's again.
    h.fake.fireBack();
    expect(h.state.panel).toBe('overview');
  });

  it('changes the practice entries only for a practice', async () => {
    const { h, holder } = await openEvent(practiceRecord({ id_practice: 42 }));
    schedule(h);
    holder.chooseStatus('6');
    holder.changeEventStatus(null);
    h.fake.pending('setevent').reply({ status: 1 });
    await h.fake.settle();
    expect(statuses(h)).toEqual([0, 0, 0, '6', 1]);
  });

  it('sends an absent note as an empty one and empties the record note', async () => {
    const { h, holder } = await openEvent(practiceRecord());
    h.state.eventNotes = undefined;
    holder.changeEventStatus(null);
    expect(h.state.eventNotes).toBe('');
    const request = h.fake.pending('setevent');
    expect(request.fields.notes).toBe('');
    request.reply({ status: '1' });
    await h.fake.settle();
    expect(h.state.eventData?.health_notes).toBe('');
  });

  it.each([1, '1'])('refuses Healthy (%j) for a game with the message line and the alert "Status"', async (status) => {
    const { h, holder } = await openEvent(gameRecord({ health_status: status }));
    holder.changeEventStatus(null);
    expect(h.fake.sent('setevent')).toHaveLength(0);
    expect(h.state).toMatchObject({ statusMessage: 'An error occured', statusChanged: false, disableButtonStatus: false });
    await h.fake.settle();
    expect(h.fake.shownAlerts).toEqual([{ title: 'Status', message: 'An error occured' }]);
  });

  it.each([[''], [null], [0], ['0'], [undefined]])('does nothing without a status (%j)', async (status) => {
    const { h, holder } = await openEvent(practiceRecord());
    h.state.eventStatus = status;
    holder.changeEventStatus(null);
    expect(h.fake.requests).toHaveLength(0);
    expect(h.state.disableButtonStatus).toBe(false);
  });

  it('does nothing without a stored player id', async () => {
    const { h, holder } = await openEvent(practiceRecord(), { stored: { userid: '11', apiToken: 'tok-anna', userClub: '5' } });
    holder.changeEventStatus(null);
    expect(h.fake.requests).toHaveLength(0);
  });

  it.each([
    ['refused', (r: { reply(j: unknown): void }) => r.reply({ status: '0' })],
    ['failed', (r: { fail(s?: number): void }) => r.fail(503)],
  ] as const)('keeps the dialog open with the choices when %s, and the message survives closing', async (_how, answer) => {
    const { h, screen, holder } = await openEvent(gameRecord());
    schedule(h);
    screen.showDetailStatusModal(null);
    holder.chooseStatus('9');
    h.state.eventNotes = 'Ankle';
    holder.changeEventStatus(null);
    answer(h.fake.pending('setevent') as never);
    await h.fake.settle();
    expect(h.state).toMatchObject({ statusMessage: 'An error occured', statusChanged: false, disableButtonStatus: false });
    expect(h.state).toMatchObject({ detailStatusOpen: true, eventStatus: '9', eventNotes: 'Ankle' });
    expect(statuses(h)).toEqual([0, 0, 0, 0, 1]);
    expect(h.state.eventData?.health_status).toBe(0);
    expect(h.fake.logs.some((l) => l.includes('status change'))).toBe(true);
    holder.hideDetailStatusModal();
    screen.showDetailStatusModal(null);
    expect(h.state.statusMessage).toBe('An error occured');
    holder.chooseStatus('8');
    expect(h.state.statusMessage).toBe('');
  });

  it('applies a late success to the schedule only, once another event is open', async () => {
    const { h, screen, holder } = await openEvent(gameRecord());
    schedule(h);
    screen.showDetailStatusModal(null);
    holder.chooseStatus('8');
    holder.changeEventStatus(null);
    holder.dismissDetailStatusModal();
    h.fake.fireBack();
    h.root.viewEvent(null, 43, 'games', 'overview');
    h.fake.pending('getevent').reply({ status: '1', eventData: gameRecord({ id_game: 43, health_status: 6 }) });
    await h.fake.settle();
    h.fake.pending('refreshdata').reply({ status: '1', app_data: [], club_games: [] });
    await h.fake.settle();
    schedule(h);
    screen.showDetailStatusModal(null);
    h.fake.pending('setevent').reply({ status: '1' });
    await h.fake.settle();
    expect(statuses(h)).toEqual(['8', '8', 0, 0, 1]);
    expect(h.state.eventData).toMatchObject({ id_game: 43, health_status: 6 });
    expect(h.state).toMatchObject({ detailStatusOpen: true, statusChanged: false, disableButtonStatus: false });
  });

  it('enables the button again when the reply belongs to an earlier session', async () => {
    const { h, holder } = await openEvent(practiceRecord());
    holder.changeEventStatus(null);
    h.session.setCookie('apiToken', 'tok-other');
    h.fake.pending('setevent').reply({ status: '1' });
    await h.fake.settle();
    expect(h.state.disableButtonStatus).toBe(false);
    expect(h.state.eventData?.health_status).toBe('1');
  });
});

describe('the attendance dialog', () => {
  it.each([
    [1, 0, 0],
    [1, '3', '3'],
    [2, 0, 2],
    ['3', '2', 3],
  ])('opening for available %j with answer %j leaves the answer %j and clears the message', async (available, before, after) => {
    const { h, screen } = await openEvent(gameRecord({ available }));
    h.state.eventAttendance = before;
    screen.attendaceMessage = 'An error occured';
    screen.showAttendanceModal(null);
    expect(h.state.eventAttendance).toBe(after);
    expect(screen.attendaceMessage).toBe('');
    expect(screen.attendanceOpen).toBe(true);
  });

  it.each([
    ['3', '8', { available: '3', id_status: '8' }],
    [3, 9, { available: '3', id_status: '9' }],
    ['2', '9', { available: '2', id_status: '0' }],
    [2, 0, { available: '2', id_status: '0' }],
    [0, 0, { available: '0', id_status: '0' }],
    [0, '6', { available: '0', id_status: '0' }],
  ])('answer %j with status %j sends %j', async (answer, status, fields) => {
    const { h, screen } = await openEvent(gameRecord({ available: 1 }));
    h.state.eventAttendance = answer;
    screen.changeAvailabilityStatus(status);
    h.state.availabilityNotes = 'note';
    screen.setAvailability(null, 42);
    const request = h.fake.pending('setavailability');
    expect(request.order).toEqual(['token', 'id_player', 'id_event', 'available', 'id_status', 'notes', 'language']);
    expect(request.fields).toEqual({ token: 'tok-anna', id_player: '42', id_event: '42', ...fields, notes: 'note', language: 'EN' });
  });

  it.each([[0], [''], [null], ['0']])('asks for a status when absent without one (%j) and sends nothing', async (status) => {
    const { h, screen } = await openEvent(gameRecord({ available: 1, health_status: 3 }));
    screen.showAttendanceModal(null);
    screen.chooseAttendance('3');
    h.state.availabilityStatus = status;
    screen.setAvailability(null, 42);
    expect(screen.attendaceMessage).toBe('Please select a status.');
    expect(h.fake.requests).toHaveLength(0);
  });

  it('starts the absence status at the loaded one', async () => {
    const { h, screen } = await openEvent(gameRecord({ available: 1, health_status: '8' }));
    screen.showAttendanceModal(null);
    screen.chooseAttendance('3');
    screen.setAvailability(null, 42);
    expect(h.fake.pending('setavailability').fields.id_status).toBe('8');
  });

  it('shows an absence with "Sick" as the read-only card and hides tabs and the editable card', async () => {
    const { h, screen } = await openEvent(gameRecord({ available: 1, health_status: 0 }));
    h.state.mainPanel = 'convocation';
    screen.showAttendanceModal(null);
    screen.chooseAttendance('3');
    expect(screen.changeAvailabilityStatus('8')).toBe('8');
    h.state.availabilityNotes = 'Fever';
    screen.setAvailability(null, 42);
    h.fake.pending('setavailability').reply({ status: '1' });
    await h.fake.settle();
    const record = h.state.eventData;
    expect(record).toMatchObject({ health_status: '8', available: '3', health_notes: 'Fever', available_date: '01.03.2027' });
    expect(h.state.mainPanel).toBe('info');
    expect(screen.attendanceOpen).toBe(false);
    expect(showReadOnlyStatusCard('games', record)).toBe(true);
    expect(showTabButtons('games', record)).toBe(false);
    expect(showEditableStatusCard('games', record)).toBe(false);
    expect(h.root.eventStatusField(record?.health_status)).toContain('Sick');
  });

  it('switching from absent with "Injured" to present sends status 0 and writes it', async () => {
    const { h, screen } = await openEvent(gameRecord({ available: 1, health_status: 6 }));
    screen.showAttendanceModal(null);
    screen.chooseAttendance('3');
    screen.changeAvailabilityStatus('9');
    screen.chooseAttendance('2');
    h.state.availabilityNotes = '';
    screen.setAvailability(null, 42);
    h.fake.pending('setavailability').reply({ status: '1' });
    await h.fake.settle();
    expect(h.state.eventData).toMatchObject({ health_status: 0, available: '2', health_notes: '' });
    expect(showReadOnlyStatusCard('games', h.state.eventData)).toBe(false);
  });

  it('with no answer chosen sends 0 and the card disappears, bringing back the tabs', async () => {
    const { h, screen } = await openEvent(gameRecord({ available: 1 }));
    screen.showAttendanceModal(null);
    screen.setAvailability(null, 42);
    h.fake.pending('setavailability').reply({ status: '1' });
    await h.fake.settle();
    expect(showAttendanceCard(h.state.eventData)).toBe(false);
    expect(showTabButtons('games', h.state.eventData)).toBe(true);
    expect(showEditableStatusCard('games', h.state.eventData)).toBe(true);
  });

  it.each([
    ['refused', (r: { reply(j: unknown): void }) => r.reply({ status: '0' })],
    ['failed', (r: { fail(s?: number): void }) => r.fail(0)],
  ] as const)('keeps the dialog and the record when %s; reopening clears the message', async (_how, answer) => {
    const { h, screen } = await openEvent(gameRecord({ available: 1 }));
    schedule(h);
    screen.showAttendanceModal(null);
    screen.chooseAttendance('2');
    screen.setAvailability(null, 42);
    answer(h.fake.pending('setavailability') as never);
    await h.fake.settle();
    expect(screen.attendaceMessage).toBe('An error occured');
    expect(screen.attendanceOpen).toBe(true);
    expect(h.state.eventData).toMatchObject({ available: 1, health_status: 0 });
    expect(h.state.eventAttendance).toBe('2');
    screen.hideAttendanceModal();
    screen.showAttendanceModal(null);
    expect(screen.attendaceMessage).toBe('');
    expect(h.state.eventAttendance).toBe('2');
  });

  it('sends even without a stored player id', async () => {
    const { h, screen } = await openEvent(gameRecord({ available: 1 }), { stored: { userid: '11', apiToken: 'tok-anna', userClub: '5' } });
    screen.chooseAttendance('2');
    screen.setAvailability(null, 42);
    expect(h.fake.pending('setavailability').fields.id_player).toBe('null');
  });

  it('does not leave the schedule badge changed: the lists follow the next refresh', async () => {
    const { h, screen } = await openEvent(gameRecord({ available: 1 }));
    schedule(h);
    screen.chooseAttendance('2');
    screen.setAvailability(null, 42);
    h.fake.pending('setavailability').reply({ status: '1' });
    await h.fake.settle();
    expect(statuses(h)).toEqual([0, 0, 0, 0, 1]);
  });

  it('writes a late answer into no other game', async () => {
    const { h, screen } = await openEvent(gameRecord({ available: 1 }));
    screen.showAttendanceModal(null);
    screen.chooseAttendance('2');
    screen.setAvailability(null, 42);
    screen.hideAttendanceModal();
    h.fake.fireBack();
    h.root.viewEvent(null, 43, 'games', 'overview');
    h.fake.pending('getevent').reply({ status: '1', eventData: gameRecord({ id_game: 43, available: 1 }) });
    await h.fake.settle();
    h.fake.pending('setavailability').reply({ status: '1' });
    await h.fake.settle();
    expect(h.state.eventData).toMatchObject({ id_game: 43, available: 1 });
  });

  it('back closes the dialog keeping the answer and note, then closes the screen', async () => {
    const { h, screen } = await openEvent(gameRecord({ available: 1 }));
    screen.showAttendanceModal(null);
    screen.chooseAttendance('3');
    h.state.availabilityNotes = 'Sorry, exam';
    h.fake.fireBack();
    expect(screen.attendanceOpen).toBe(false);
    expect(h.state).toMatchObject({ panel: 'games', eventAttendance: '3', availabilityNotes: 'Sorry, exam' });
    h.fake.fireBack();
    expect(h.state.panel).toBe('overview');
  });
});
