import { afterEach, describe, expect, it, vi } from 'vitest';
import { computed, reactive } from 'vue';
import { createHarness } from '../core/harness';
import { createHomeCtrl, type HomeCtrl } from '../core/homeCtrl';
import { OPERATIONS } from '../protocol/api';

const SESSION = { userid: '11', apiToken: 'tok-anna', userPlayerID: '42', userClub: '5', userLang: 'EN' };

function setup() {
  const h = createHarness({ stored: SESSION });
  const home = createHomeCtrl(h.ctx, h.root);
  return { ...h, home };
}

/** A tap that records whether it was stopped. */
function tap() {
  const preventDefault = vi.fn();
  const stopPropagation = vi.fn();
  return { event: { preventDefault, stopPropagation } as unknown as Event, preventDefault, stopPropagation };
}

/** Ticks games and practices, opens the dialog and chooses a status and note. */
function openWith(home: HomeCtrl, games: unknown[], practices: unknown[]) {
  for (const id of games) home.toggleGame(null, id);
  for (const id of practices) home.togglePractice(null, id);
  home.showMassStatusModal(null);
}

afterEach(() => {
  vi.useRealTimers();
});

describe('selection', () => {
  it('keeps the order of ticking and tells a number id from a text id', () => {
    const { home } = setup();
    home.toggleGame(null, 7);
    home.toggleGame(null, 12);
    home.toggleGame(null, '12');
    expect(home.selectedGames).toEqual([7, 12, '12']);
    expect([home.searchSelectedGames(12), home.searchSelectedGames('12'), home.searchSelectedGames(99)]).toEqual([1, 2, -1]);

    home.toggleGame(null, 12);
    expect(home.selectedGames).toEqual([7, '12']);
    expect(home.searchSelectedGames(12)).toBe(-1);
    expect(home.selectedPractices).toEqual([]);
  });

  it('ticks exactly the check box of the entry whose id was stored', () => {
    const { home } = setup();
    const practices = [{ id_practice: 12 }, { id_practice: '12' }, { id_practice: 13 }];
    home.togglePractice(null, practices[1].id_practice);
    expect(practices.map((p) => home.searchSelectedPractices(p.id_practice) >= 0)).toEqual([false, true, false]);
    home.togglePractice(null, practices[0].id_practice);
    home.togglePractice(null, practices[1].id_practice);
    expect(practices.map((p) => home.searchSelectedPractices(p.id_practice) >= 0)).toEqual([true, false, false]);
  });

  it('stops the tap so the entry under the check box does not open', () => {
    const { home, state } = setup();
    const game = tap();
    const practice = tap();
    home.toggleGame(game.event, 1);
    home.togglePractice(practice.event, 2);
    for (const t of [game, practice]) {
      expect(t.preventDefault).toHaveBeenCalled();
      expect(t.stopPropagation).toHaveBeenCalled();
    }
    expect(state.panel).toBe('overview');
  });

  it.each([undefined, null])('does not add an entry without an id (%s)', (id) => {
    const { home, state } = setup();
    home.toggleGame(null, id);
    home.togglePractice(null, id);
    expect(home.selectedGames).toEqual([]);
    expect(home.selectedPractices).toEqual([]);
    expect(state.showChangeBtn).toBe(false);
  });

  it('shows changes on the home screen copy of the controller that the views draw from', () => {
    const { ctx, root } = setup();
    const view = reactive(createHomeCtrl(ctx, root));
    const ticked = computed(() => view.searchSelectedGames(12) >= 0);
    const open = computed(() => view.massModal.open);
    const count = computed(() => view.massSelectionText());
    expect([ticked.value, open.value]).toEqual([false, false]);
    view.toggleGame(null, 12);
    view.showMassStatusModal(null);
    expect([ticked.value, open.value, count.value]).toEqual([true, true, 'Games: 1 · Practices: 0']);
    view.hideMassStatusModal();
    expect([ticked.value, open.value]).toEqual([false, false]);
  });
});

describe('button "Change status"', () => {
  it('shows while anything is selected', () => {
    const { home, state } = setup();
    const steps: [() => void, boolean][] = [
      [() => home.toggleGame(null, 1), true],
      [() => home.togglePractice(null, 2), true],
      [() => home.toggleGame(null, 1), true],
      [() => home.togglePractice(null, 2), false],
      [() => home.togglePractice(null, '3'), true],
      [() => home.togglePractice(null, '3'), false],
    ];
    steps.forEach(([step, shown], i) => {
      step();
      expect(state.showChangeBtn, `step ${i}`).toBe(shown);
    });
  });

  it('hides on opening and stays hidden after a tap outside until the next tick', () => {
    const { home, state } = setup();
    state.statusChanged = true;
    const t = tap();
    home.toggleGame(null, 1);
    home.showMassStatusModal(t.event);
    expect(t.stopPropagation).toHaveBeenCalled();
    expect([home.massModal.open, state.showChangeBtn, state.statusChanged]).toEqual([true, false, false]);

    home.dismissMassStatusModal();
    expect([home.massModal.open, state.showChangeBtn]).toEqual([false, false]);
    expect(home.selectedGames).toEqual([1]);
    expect(home.searchSelectedGames(1)).toBe(0);

    home.togglePractice(null, 5);
    expect(state.showChangeBtn).toBe(true);
  });

  it('empties the selection when the dialog is closed with the cross', () => {
    const { home, state } = setup();
    openWith(home, [1, '2'], [3]);
    home.hideMassStatusModal();
    expect([home.massModal.open, state.showChangeBtn]).toEqual([false, false]);
    expect([home.selectedGames, home.selectedPractices]).toEqual([[], []]);
    expect([1, '2'].map((id) => home.searchSelectedGames(id))).toEqual([-1, -1]);
  });

  it('lets the back button close the dialog like a tap outside, and only while it is open', () => {
    const { home, state, root, fake } = setup();
    openWith(home, [1], []);
    root.onBackButton();
    expect([home.massModal.open, state.showChangeBtn]).toEqual([false, false]);
    expect(home.selectedGames).toEqual([1]);
    expect(fake.exited).toBe(0);
    root.onBackButton();
    expect(fake.exited).toBe(1);

    home.showMassStatusModal(null);
    home.hideMassStatusModal();
    root.onBackButton();
    expect(fake.exited).toBe(2);
  });
});

describe('"setmassevent"', () => {
  it.each([
    { name: 'games only', games: [31, '7'], practices: [], sent: ['31,7', ''] },
    { name: 'practices only', games: [], practices: ['p9', 4], sent: ['', 'p9,4'] },
    { name: 'both', games: [5, 3], practices: [8], sent: ['5,3', '8'] },
  ])('sends the ids in the order of ticking: $name', async ({ games, practices, sent }) => {
    const { home, state, fake } = setup();
    state.massEventNotes = 'Away, back Monday';
    openWith(home, games, practices);
    home.chooseMassStatus('6');
    home.changeMassEventStatus(null);

    const request = fake.pending('setmassevent');
    expect(request.order).toEqual([...OPERATIONS.setmassevent]);
    expect(request.fields).toEqual({
      token: 'tok-anna',
      id_player: '42',
      games: sent[0],
      practices: sent[1],
      id_status: '6',
      notes: 'Away, back Monday',
      language: 'EN',
    });
    expect(state.disableButtonMassStatus).toBe(true);
  });

  it('sends an empty note when none was typed', () => {
    const { home, state, fake } = setup();
    openWith(home, [], [2]);
    state.massEventStatus = '8';
    const t = tap();
    home.changeMassEventStatus(t.event);
    expect(t.preventDefault).toHaveBeenCalled();
    expect(t.stopPropagation).toHaveBeenCalled();
    expect(fake.pending('setmassevent').fields.notes).toBe('');
  });

  it.each([undefined, ''])('with no status chosen (%j) sends and shows nothing', (status) => {
    const { home, state, fake } = setup();
    openWith(home, [1], [2]);
    state.massEventStatus = status;
    state.statusChanged = true;
    home.changeMassEventStatus(null);
    expect(fake.sent('setmassevent')).toHaveLength(0);
    expect([state.disableButtonMassStatus, state.statusMassMessage, state.statusChanged]).toEqual([false, '', false]);
    expect(home.massModal.open).toBe(true);
    expect(fake.alerts).toEqual([]);
  });
});

describe('Healthy', () => {
  it('cannot be chosen while a game is selected', () => {
    const { home, state } = setup();
    const enabled = () => ['1', '6', '8', '9'].map((code) => home.massStatusEnabled(code));
    openWith(home, [], [2]);
    expect(enabled()).toEqual([true, true, true, true]);
    home.toggleGame(null, 1);
    expect(enabled()).toEqual([false, true, true, true]);
    home.chooseMassStatus('1');
    expect(state.massEventStatus).toBeUndefined();
    home.chooseMassStatus('9');
    expect([state.massEventStatus, home.massStatusChoice()]).toEqual(['9', '9']);
  });

  it('chosen earlier for practices is kept but neither shown nor sent once a game is selected', async () => {
    const { home, state, fake } = setup();
    openWith(home, [], [2]);
    home.chooseMassStatus('1');
    home.dismissMassStatusModal();
    home.toggleGame(null, 5);
    home.showMassStatusModal(null);

    expect([state.massEventStatus, home.massStatusChoice()]).toEqual(['1', undefined]);
    home.changeMassEventStatus(null);
    expect(fake.sent('setmassevent')).toHaveLength(0);
    expect([state.disableButtonMassStatus, state.statusMassMessage]).toEqual([false, '']);

    // Without the game the kept choice is offered and sent again.
    home.toggleGame(null, 5);
    expect(home.massStatusChoice()).toBe('1');
    home.changeMassEventStatus(null);
    expect(fake.pending('setmassevent').fields).toMatchObject({ games: '', practices: '2', id_status: '1' });
  });
});

describe('outcome', () => {
  it.each([
    ['a refusal', (r: { reply(json: unknown): void }) => r.reply({ status: '0', showerror: 1, message: 'Not allowed' })],
    ['a server error', (r: { fail(status?: number): void }) => r.fail(500)],
    ['no connection', (r: { fail(status?: number): void }) => r.fail(0)],
  ])('after %s shows the error line, kept across closing and opening until Change is pressed', async (_name, answer) => {
    const { home, state, fake } = setup();
    openWith(home, [1], [2]);
    state.massEventStatus = '6';
    state.statusChanged = true;
    home.changeMassEventStatus(null);
    answer(fake.pending('setmassevent'));
    await fake.settle();

    expect(state.statusMassMessage).toBe('An error occured');
    expect([state.disableButtonMassStatus, state.statusChanged, home.massModal.open]).toEqual([false, false, true]);
    expect([home.selectedGames, home.selectedPractices, state.massEventStatus]).toEqual([[1], [2], '6']);
    expect(fake.alerts).toEqual([]);
    expect(fake.sent('refreshdata')).toHaveLength(0);

    home.dismissMassStatusModal();
    home.showMassStatusModal(null);
    expect(state.statusMassMessage).toBe('An error occured');

    home.changeMassEventStatus(null);
    expect([state.statusMassMessage, state.disableButtonMassStatus]).toEqual(['', true]);
    expect(fake.sent('setmassevent')).toHaveLength(2);
  });

  it('after success empties the selection, closes the dialog and loads the schedule again', async () => {
    vi.useFakeTimers();
    const { home, state, fake, root } = setup();
    state.appData = [{ id_game: 1, category: 'games' }];
    const atRefresh: unknown[] = [];
    const refresh = root.refreshAppData;
    root.refreshAppData = () => {
      atRefresh.push([state.statusChanged, state.disableButtonMassStatus, [...home.selectedGames]]);
      refresh();
    };
    openWith(home, [1], [2]);
    home.chooseMassStatus('6');
    state.massEventNotes = 'Exams';
    home.changeMassEventStatus(null);
    fake.pending('setmassevent').reply({ status: 1 });
    await fake.settle();

    expect(atRefresh).toEqual([[true, false, []]]);
    expect(fake.sent('refreshdata')).toHaveLength(1);
    expect([state.appData, state.preloading]).toEqual([[], true]);
    expect([home.massModal.open, state.showChangeBtn]).toEqual([false, false]);
    expect([home.selectedGames, home.selectedPractices]).toEqual([[], []]);

    // The refresh's own timer clears the mark 2000 ms after sending, whoever set it meanwhile.
    state.statusChanged = true;
    vi.advanceTimersByTime(1999);
    expect(state.statusChanged).toBe(true);
    vi.advanceTimersByTime(1);
    expect(state.statusChanged).toBe(false);

    // The next opening shows what was chosen last.
    home.togglePractice(null, 4);
    home.showMassStatusModal(null);
    expect([home.massStatusChoice(), state.massEventNotes, state.statusMassMessage]).toEqual(['6', 'Exams', '']);
  });

  it('after the session changed meanwhile only enables the button again', async () => {
    const { home, state, fake, session } = setup();
    openWith(home, [1], []);
    state.massEventStatus = '8';
    home.changeMassEventStatus(null);
    session.setCookie('apiToken', 'tok-other');
    fake.pending('setmassevent').reply({ status: '1' });
    await fake.settle();

    expect([state.disableButtonMassStatus, state.statusMassMessage]).toEqual([false, '']);
    expect(fake.sent('refreshdata')).toHaveLength(0);
    expect(home.selectedGames).toEqual([1]);
  });
});

describe('kept values', () => {
  it('keeps status and note across a new home screen and a logout; the message only until a new home screen', () => {
    const { home, state, ctx, root } = setup();
    openWith(home, [], [2]);
    state.massEventStatus = '9';
    state.massEventNotes = 'Knee';
    state.statusMassMessage = 'An error occured';

    const next = createHomeCtrl(ctx, root);
    expect([state.massEventStatus, state.massEventNotes, state.statusMassMessage]).toEqual(['9', 'Knee', '']);
    expect([next.selectedGames, next.selectedPractices, next.massModal.open, state.showChangeBtn]).toEqual([[], [], false, false]);

    root.logout();
    createHomeCtrl(ctx, root);
    expect([state.massEventStatus, state.massEventNotes]).toEqual(['9', 'Knee']);
  });

  it.each([
    ['EN', [1, 2], [3], 'Games: 2 · Practices: 1'],
    ['DE', [], ['p1'], 'Spiele: 0 · Trainings: 1'],
  ] as const)('counts the selection in the dialog (%s)', (lang, games, practices, line) => {
    const { home, state } = setup();
    state.userLang = lang;
    openWith(home, [...games], [...practices]);
    expect(home.massSelectionText()).toBe(line);
  });
});
