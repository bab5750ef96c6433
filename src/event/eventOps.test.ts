import { describe, expect, it } from 'vitest';
import { createHarness } from '../core/harness';
import { SESSION, gameRecord, practiceRecord } from './fixtures';

function opened() {
  const h = createHarness({ stored: SESSION });
  h.state.userLang = 'EN';
  return h;
}

describe('opening an event', () => {
  it.each([[''], [0], ['0'], [null], [undefined]])('does nothing for the id %j', (id) => {
    const h = opened();
    h.state.panel = 'gameslist';
    h.root.viewEvent(null, id, 'games', 'gameslist');
    expect(h.state.panel).toBe('gameslist');
    expect(h.fake.requests).toHaveLength(0);
  });

  it('shows the screen at once and asks for the record with the fields in order', () => {
    const h = opened();
    h.state.eventData = gameRecord();
    h.state.availabilityStatus = 8;
    h.state.eventAttendance = 3;
    h.state.availabilityNotes = 'typed';
    h.state.mainPanel = 'convocation';
    h.root.viewEvent(null, 42, 'games', 'gameslist');
    expect(h.state).toMatchObject({
      panel: 'games',
      mainPanel: 'info',
      from: 'gameslist',
      eventData: null,
      availabilityStatus: 0,
      eventAttendance: 0,
      availabilityNotes: '',
    });
    const request = h.fake.pending('getevent');
    expect(request.order).toEqual(['token', 'id_event', 'type', 'id_player', 'id_club', 'language']);
    expect(request.fields).toEqual({ token: 'tok-anna', id_event: '42', type: 'games', id_player: '42', id_club: '5', language: 'EN' });
  });

  it('installs the record with its status and note', async () => {
    const h = opened();
    h.root.viewEvent(null, '77', 'practices', 'overview');
    h.fake.pending('getevent').reply({ status: '1', eventData: practiceRecord() });
    await h.fake.settle();
    expect(h.state.eventData?.id_practice).toBe('77');
    expect(h.state.eventStatus).toBe('1');
    expect(h.state.eventNotes).toBe('Late by 10 minutes');
  });

  it.each([
    [6, 6],
    ['8', 8],
    [9, 9],
    [1, 0],
    [3, 0],
    [0, 0],
    [null, 0],
  ])('takes the attendance status from health_status %j as %j', async (status, expected) => {
    const h = opened();
    h.root.viewEvent(null, 42, 'games', 'overview');
    h.fake.pending('getevent').reply({ status: 1, eventData: gameRecord({ health_status: status, available: 1 }) });
    await h.fake.settle();
    expect(h.state.availabilityStatus).toBe(expected);
  });

  it('clears the record, status and note on a refusal and records the load error', async () => {
    const h = opened();
    h.state.eventStatus = 8;
    h.state.eventNotes = 'old';
    h.root.viewEvent(null, 42, 'games', 'overview');
    h.fake.pending('getevent').reply({ status: '0', message: 'no' });
    await h.fake.settle();
    expect(h.state).toMatchObject({ eventData: null, eventStatus: null, eventNotes: '', error: 'An error occured', panel: 'games' });
  });

  it('keeps status and note on a transport failure and records the load error', async () => {
    const h = opened();
    h.state.eventStatus = 8;
    h.state.eventNotes = 'old';
    h.root.viewEvent(null, 42, 'games', 'overview');
    h.fake.pending('getevent').fail(500);
    await h.fake.settle();
    expect(h.state).toMatchObject({ eventData: null, eventStatus: 8, eventNotes: 'old', error: 'An error occured' });
  });

  it('treats a success without a record object as a failed load', async () => {
    const h = opened();
    h.root.viewEvent(null, 42, 'games', 'overview');
    h.fake.pending('getevent').reply({ status: '1', eventData: 'nothing' });
    await h.fake.settle();
    expect(h.state.eventData).toBeNull();
    expect(h.state.error).toBe('An error occured');
  });

  it('drops a record that arrives after the player left the screen', async () => {
    const h = opened();
    h.root.viewEvent(null, 42, 'games', 'gameslist');
    h.root.closeEvent('gameslist');
    h.fake.pending('getevent').reply({ status: '1', eventData: gameRecord() });
    await h.fake.settle();
    expect(h.state.eventData).toBeNull();
    expect(h.state.panel).toBe('overview');
  });

  it('drops the record of an earlier opening that arrives after the later one', async () => {
    const h = opened();
    h.root.viewEvent(null, 42, 'games', 'overview');
    h.root.viewEvent(null, 43, 'games', 'overview');
    const [first, second] = h.fake.sent('getevent');
    second.reply({ status: '1', eventData: gameRecord({ id_game: 43, health_status: 6 }) });
    first.reply({ status: '1', eventData: gameRecord({ id_game: 42, health_status: 8 }) });
    await h.fake.settle();
    expect(h.state.eventData?.id_game).toBe(43);
    expect(h.state.eventStatus).toBe(6);
  });

  it('drops a late refusal as well, leaving the later record shown', async () => {
    const h = opened();
    h.root.viewEvent(null, 42, 'games', 'overview');
    h.root.viewEvent(null, '77', 'practices', 'overview');
    const [game, practice] = h.fake.sent('getevent');
    practice.reply({ status: '1', eventData: practiceRecord() });
    await h.fake.settle();
    game.fail(0);
    await h.fake.settle();
    expect(h.state.eventData?.id_practice).toBe('77');
    expect(h.state.error).toBe('');
  });
});

describe('leaving an event', () => {
  it.each(['overview', 'gameslist', 'practiceslist', 'clubgameslist'] as const)(
    'returns to the overview from %s, clears the status dialog and reloads',
    (from) => {
      const h = opened();
      h.root.viewEvent(null, 42, 'games', from);
      h.state.mainPanel = 'convocation';
      h.state.statusMessage = 'An error occured';
      h.state.statusChanged = true;
      h.root.closeEvent(from);
      expect(h.state).toMatchObject({ panel: 'overview', mainPanel: 'info', statusMessage: '', statusChanged: false });
      expect(h.fake.sent('refreshdata')).toHaveLength(1);
    },
  );

  it('lets the back button close the screen like its back button', () => {
    const h = createHarness({ stored: SESSION, start: true });
    h.root.viewEvent(null, 42, 'games', 'gameslist');
    h.fake.fireBack();
    expect(h.state.panel).toBe('overview');
    expect(h.fake.exited).toBe(0);
  });
});
