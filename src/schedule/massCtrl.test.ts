/*
 * Exercises the mass status change: ticking games and practices, the dialog opened on that
 * selection, and the one "setmassevent" request sent for it. Each test builds its own harness and
 * home controller, so nothing ticked, stored or sent carries over to the next. Tests drive the
 * controller and then check its own fields, the shared `state` that holds the chosen status and
 * the note, and the fake service's record of requests. A request stays pending until the test
 * answers it, and `settle` has to be awaited before the outcome is checked.
 */
import { describe, expect, it } from 'vitest';
import { computed, reactive } from 'vue';
import { createHomeCtrl } from '../app/homeCtrl';
import { OPERATIONS } from '../core/requests';
import { createHarness } from '../testing/harness';
import type { MassCtrl } from './massCtrl';

/**
 * The token, the player id and the language come back in the expected "setmassevent" fields
 * further down, so changing a value here means changing it there too.
 */
const SESSION = { userid: '11', apiToken: 'tok-anna', userPlayerID: '42', userClub: '5', userLang: 'EN' };

/**
 * `mass` is taken from the home controller instead of being built alone, so that disposing of
 * `home` reaches the same dialog the test has opened.
 */
function setup() {
  const h = createHarness({ stored: SESSION });
  const home = createHomeCtrl(h.ctx);
  return { ...h, home, mass: home.panels.mass };
}

/** Ticks games and practices and opens the dialog. */
function openWith(mass: MassCtrl, games: unknown[], practices: unknown[]) {
  // Toggling an id that is ticked already would untick it, so the lists passed in must hold ids
  // not selected yet. The ticks come before the opening because a later tick would show the
  // "Change status" button again.
  for (const id of games) mass.toggleGame(id);
  for (const id of practices) mass.togglePractice(id);
  mass.showMassStatusModal();
}

describe('selection', () => {
  it('keeps the order of ticking and tells a number id from a text id', () => {
    const { mass } = setup();
    mass.toggleGame(7);
    mass.toggleGame(12);
    mass.toggleGame('12');
    expect(mass.selectedGames).toEqual([7, 12, '12']);
    // The search gives the position in the order of ticking, or -1. With [7, 12, '12'] the number
    // 12 is at 1 and the text '12' at 2, so ids are compared without conversion.
    expect([mass.searchSelectedGames(12), mass.searchSelectedGames('12'), mass.searchSelectedGames(99)]).toEqual([1, 2, -1]);

    mass.toggleGame(12);
    // Unticking takes out one entry and closes the gap: '12' moves from position 2 to 1, and the
    // number 12 is no longer found.
    expect(mass.selectedGames).toEqual([7, '12']);
    expect(mass.searchSelectedGames(12)).toBe(-1);
    expect(mass.selectedPractices).toEqual([]);
  });

  it('ticks exactly the check box of the entry whose id was stored', () => {
    const { mass } = setup();
    // Two entries differ only in the type of their id. A loose comparison would tick both boxes at
    // once.
    const practices = [{ id_practice: 12 }, { id_practice: '12' }, { id_practice: 13 }];
    mass.togglePractice(practices[1].id_practice);
    expect(practices.map((p) => mass.searchSelectedPractices(p.id_practice) >= 0)).toEqual([false, true, false]);
    mass.togglePractice(practices[0].id_practice);
    mass.togglePractice(practices[1].id_practice);
    expect(practices.map((p) => mass.searchSelectedPractices(p.id_practice) >= 0)).toEqual([true, false, false]);
  });

  it('opens no event when a check box is ticked', () => {
    const { mass, state, fake } = setup();
    state.panel = 'gameslist';
    mass.toggleGame(1);
    mass.togglePractice(2);
    expect([state.panel, state.eventOpening]).toEqual(['gameslist', 0]);
    expect(fake.sent('getevent')).toHaveLength(0);
  });

  // An entry without an id could not be named in the request, so its tick is ignored for both
  // lists and does not bring up the button either.
  it.each([undefined, null, ''])('does not add an entry without an id (%j)', (id) => {
    const { mass } = setup();
    mass.toggleGame(id);
    mass.togglePractice(id);
    expect(mass.selectedGames).toEqual([]);
    expect(mass.selectedPractices).toEqual([]);
    expect(mass.showChangeBtn).toBe(false);
  });

  it('shows changes through the reactive home controller that the views draw from', () => {
    const { ctx } = setup();
    // All later calls go through this proxy. Vue tracks reads and writes made through it, while a
    // change made on the plain controller would leave the computed values as they were.
    const view = reactive(createHomeCtrl(ctx));
    const ticked = computed(() => view.panels.mass.searchSelectedGames(12) >= 0);
    const open = computed(() => view.panels.mass.dialog.open);
    const count = computed(() => view.panels.mass.massSelectionText());
    // Reading the values once before any change makes them cache their results. The later checks
    // then prove that a change invalidates the cache, not merely that a first computation is
    // right.
    expect([ticked.value, open.value]).toEqual([false, false]);
    view.panels.mass.toggleGame(12);
    view.panels.mass.showMassStatusModal();
    expect([ticked.value, open.value, count.value]).toEqual([true, true, 'Games: 1 · Practices: 0']);
    view.panels.mass.hideMassStatusModal();
    expect([ticked.value, open.value]).toEqual([false, false]);
  });
});

describe('button "Change status"', () => {
  it('shows while anything is selected', () => {
    const { mass } = setup();
    // The steps run in sequence on one controller. The third unticks game 1 while practice 2 is
    // still selected, so the button stays; the fourth empties both lists and hides it.
    const steps: [() => void, boolean][] = [
      [() => mass.toggleGame(1), true],
      [() => mass.togglePractice(2), true],
      [() => mass.toggleGame(1), true],
      [() => mass.togglePractice(2), false],
      [() => mass.togglePractice('3'), true],
      [() => mass.togglePractice('3'), false],
    ];
    steps.forEach(([step, shown], i) => {
      step();
      expect(mass.showChangeBtn, `step ${i}`).toBe(shown);
    });
  });

  it('hides on opening and stays hidden after a tap outside until the next tick', () => {
    const { mass, state } = setup();
    // Set beforehand to show that opening the dialog clears the mark left by an earlier change.
    state.statusChanged = true;
    mass.toggleGame(1);
    mass.showMassStatusModal();
    expect([mass.dialog.open, mass.showChangeBtn, state.statusChanged]).toEqual([true, false, false]);

    // Closing the dialog itself stands for a tap outside: the selection survives, unlike with
    // `hideMassStatusModal`, and the button stays hidden although game 1 is still selected.
    mass.dialog.close();
    expect([mass.dialog.open, mass.showChangeBtn]).toEqual([false, false]);
    expect(mass.selectedGames).toEqual([1]);
    expect(mass.searchSelectedGames(1)).toBe(0);

    mass.togglePractice(5);
    expect(mass.showChangeBtn).toBe(true);
  });

  it('empties the selection when the dialog is closed with the cross', () => {
    const { mass } = setup();
    openWith(mass, [1, '2'], [3]);
    mass.hideMassStatusModal();
    expect([mass.dialog.open, mass.showChangeBtn]).toEqual([false, false]);
    expect([mass.selectedGames, mass.selectedPractices]).toEqual([[], []]);
    expect([1, '2'].map((id) => mass.searchSelectedGames(id))).toEqual([-1, -1]);
  });

  it('lets the back button close the dialog like a tap outside, and only while it is open', () => {
    const { mass, root, fake } = setup();
    openWith(mass, [1], []);
    // The first press is used up by the open dialog; only the second, with nothing left to close,
    // exits the app.
    root.onBackButton();
    expect([mass.dialog.open, mass.showChangeBtn]).toEqual([false, false]);
    expect(mass.selectedGames).toEqual([1]);
    expect(fake.exited).toBe(0);
    root.onBackButton();
    expect(fake.exited).toBe(1);

    // Closing with the cross must give up the back button as well. If the dialog still held it,
    // the next press would be swallowed and the count would stay at 1.
    mass.showMassStatusModal();
    mass.hideMassStatusModal();
    root.onBackButton();
    expect(fake.exited).toBe(2);
  });

  it('lets go of the back button when the home screen goes with the dialog open', () => {
    const { home, mass, root, fake } = setup();
    openWith(mass, [1], []);
    // Disposing of the home screen closes its dialog, so the very first press afterwards exits
    // instead of going to a dialog that is no longer on screen.
    home.dispose();
    expect(mass.dialog.open).toBe(false);
    root.onBackButton();
    expect(fake.exited).toBe(1);
  });
});

describe('"setmassevent"', () => {
  // Number and text ids are joined with commas as they were ticked, unsorted: 5 then 3 gives
  // '5,3'. A list with nothing ticked is sent as an empty text, not left out.
  it.each([
    { name: 'games only', games: [31, '7'], practices: [], sent: ['31,7', ''] },
    { name: 'practices only', games: [], practices: ['p9', 4], sent: ['', 'p9,4'] },
    { name: 'both', games: [5, 3], practices: [8], sent: ['5,3', '8'] },
  ])('sends the ids in the order of ticking: $name', ({ games, practices, sent }) => {
    const { mass, state, fake } = setup();
    state.massEventNotes = 'Away, back Monday';
    openWith(mass, games, practices);
    mass.chooseMassStatus('6');
    mass.changeMassEventStatus();

    const request = fake.pending('setmassevent');
    // The order of the fields is checked separately because `toEqual` ignores the order of an
    // object's keys.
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
    // The request has not been answered yet, so the button is off, which keeps a second tap from
    // sending the same change again.
    expect(mass.disableButtonMassStatus).toBe(true);
  });

  it('sends an empty note when none was typed', () => {
    const { mass, state, fake } = setup();
    openWith(mass, [], [2]);
    state.massEventStatus = '8';
    mass.changeMassEventStatus();
    expect(fake.pending('setmassevent').fields.notes).toBe('');
  });

  it('with no status chosen sends and shows nothing', () => {
    const { mass, state, fake } = setup();
    openWith(mass, [1], [2]);
    // Set after the opening, which would have cleared it. Pressing Change clears the mark even
    // when there is nothing to send.
    state.statusChanged = true;
    mass.changeMassEventStatus();
    expect(fake.sent('setmassevent')).toHaveLength(0);
    expect([state.massEventStatus, mass.disableButtonMassStatus, mass.statusMassMessage, state.statusChanged]).toEqual([
      '',
      false,
      '',
      false,
    ]);
    expect(mass.dialog.open).toBe(true);
    expect(fake.alerts).toEqual([]);
  });
});

describe('Healthy', () => {
  it('cannot be chosen while a game is selected', () => {
    const { mass, state } = setup();
    // A function, not a value, so that the codes are asked again after each change of the
    // selection.
    const enabled = () => ['1', '6', '8', '9'].map((code) => mass.massStatusEnabled(code));
    openWith(mass, [], [2]);
    expect(enabled()).toEqual([true, true, true, true]);
    mass.toggleGame(1);
    expect(enabled()).toEqual([false, true, true, true]);
    // A disabled choice is ignored by the method as well, not just greyed out in the view: the
    // status stays empty.
    mass.chooseMassStatus('1');
    expect(state.massEventStatus).toBe('');
    mass.chooseMassStatus('9');
    expect([state.massEventStatus, mass.massStatusChoice()]).toEqual(['9', '9']);
  });

  it('chosen earlier for practices is kept but neither shown nor sent once a game is selected', () => {
    const { mass, state, fake } = setup();
    openWith(mass, [], [2]);
    mass.chooseMassStatus('1');
    mass.dialog.close();
    mass.toggleGame(5);
    mass.showMassStatusModal();

    // The stored status and the offered one part here: `state` still holds '1', but the choice
    // reads as undefined while game 5 is selected, and sending goes by the choice.
    expect([state.massEventStatus, mass.massStatusChoice()]).toEqual(['1', undefined]);
    mass.changeMassEventStatus();
    expect(fake.sent('setmassevent')).toHaveLength(0);
    expect([mass.disableButtonMassStatus, mass.statusMassMessage]).toEqual([false, '']);

    // Without the game the kept choice is offered and sent again.
    mass.toggleGame(5);
    expect(mass.massStatusChoice()).toBe('1');
    mass.changeMassEventStatus();
    expect(fake.pending('setmassevent').fields).toMatchObject({ games: '', practices: '2', id_status: '1' });
  });
});

describe('outcome', () => {
  // Three ways to fail that must look the same in the dialog. The refusal asks for its message to
  // be shown, yet no alert may appear, since the dialog's own line reports the error.
  it.each([
    ['a refusal', (r: { reply(json: unknown): void }) => r.reply({ status: '0', showerror: 1, message: 'Not allowed' })],
    ['a server error', (r: { fail(status?: number): void }) => r.fail(500)],
    ['a reply that is not JSON', (r: { respond(status: number, body: string): void }) => r.respond(200, '<html>')],
  ])('after %s shows the error line, kept across closing and opening until Change is pressed', async (_name, answer) => {
    const { mass, state, fake } = setup();
    openWith(mass, [1], [2]);
    state.massEventStatus = '6';
    state.statusChanged = true;
    mass.changeMassEventStatus();
    answer(fake.pending('setmassevent'));
    await fake.settle();

    expect(mass.statusMassMessage).toBe('An error occured');
    expect([mass.disableButtonMassStatus, state.statusChanged, mass.dialog.open]).toEqual([false, false, true]);
    // Selection and status survive a failure, so the user can press Change again without ticking
    // anything anew.
    expect([mass.selectedGames, mass.selectedPractices, state.massEventStatus]).toEqual([[1], [2], '6']);
    expect(fake.alerts).toEqual([]);
    expect(fake.sent('refreshdata')).toHaveLength(0);

    mass.dialog.close();
    mass.showMassStatusModal();
    expect(mass.statusMassMessage).toBe('An error occured');

    mass.changeMassEventStatus();
    // A new attempt first removes the old message and then turns the button off; the second
    // request is the retry with the kept selection.
    expect([mass.statusMassMessage, mass.disableButtonMassStatus]).toEqual(['', true]);
    expect(fake.sent('setmassevent')).toHaveLength(2);
  });

  it('after success empties the selection, closes the dialog and shows the new status in place, loading nothing', async () => {
    const { mass, state, fake } = setup();
    // Practice 2 is ticked as a number below while its entry holds the text '2'. The entry must
    // still be updated, so matching here is looser than in the selection.
    state.appData = [
      { id_game: 1, category: 'games', health_status: 0 },
      { id_practice: '2', category: 'practices', health_status: 1 },
      { id_game: 3, category: 'games', health_status: 0 },
    ];
    openWith(mass, [1], [2]);
    mass.chooseMassStatus('6');
    state.massEventNotes = 'Exams';
    mass.changeMassEventStatus();
    fake.pending('setmassevent').reply({ status: 1 });
    await fake.settle();

    expect(fake.sent('refreshdata')).toHaveLength(0);
    // Both ticked entries take the status as the text '6' together with the note. Game 3 was not
    // ticked and keeps its number 0 and no note.
    expect(state.appData.map((e) => [e.health_status, e.health_status_notes])).toEqual([
      ['6', 'Exams'],
      ['6', 'Exams'],
      [0, undefined],
    ]);
    expect([state.statusChanged, mass.disableButtonMassStatus, state.scheduleLoading]).toEqual([true, false, false]);
    expect([mass.dialog.open, mass.showChangeBtn]).toEqual([false, false]);
    expect([mass.selectedGames, mass.selectedPractices]).toEqual([[], []]);

    // The next opening shows what was chosen last.
    mass.togglePractice(4);
    mass.showMassStatusModal();
    expect([mass.massStatusChoice(), state.massEventNotes, mass.statusMassMessage]).toEqual(['6', 'Exams', '']);
  });

  it('keeps at most 150 characters of note: a longer kept note is not sent, and the line says so', () => {
    const { mass, state, fake } = setup();
    openWith(mass, [], [2]);
    mass.chooseMassStatus('8');
    // One character over the limit is stopped before sending, with the dialog left open for
    // shortening the note; exactly 150 goes out whole.
    state.massEventNotes = 'x'.repeat(151);
    mass.changeMassEventStatus();
    expect(fake.sent('setmassevent')).toHaveLength(0);
    expect([mass.statusMassMessage, mass.disableButtonMassStatus, mass.dialog.open]).toEqual([
      'A note holds at most 150 characters.',
      false,
      true,
    ]);
    state.massEventNotes = 'x'.repeat(150);
    mass.changeMassEventStatus();
    expect(fake.pending('setmassevent').fields.notes).toHaveLength(150);
  });

  it('after the session changed meanwhile only enables the button again', async () => {
    const { mass, state, fake, store } = setup();
    openWith(mass, [1], []);
    state.massEventStatus = '8';
    mass.changeMassEventStatus();
    // Another token while the request is out means another session, so the reply belongs to
    // neither a success nor an error here: no message, no reload, and game 1 stays selected.
    store.write('apiToken', 'tok-other');
    fake.pending('setmassevent').reply({ status: '1' });
    await fake.settle();

    expect([mass.disableButtonMassStatus, mass.statusMassMessage]).toEqual([false, '']);
    expect(fake.sent('refreshdata')).toHaveLength(0);
    expect(mass.selectedGames).toEqual([1]);
  });
});

describe('kept values', () => {
  it('keeps status and note across a new home screen and a logout; the message only until a new home screen', () => {
    const { mass, state, ctx, root } = setup();
    openWith(mass, [], [2]);
    state.massEventStatus = '9';
    state.massEventNotes = 'Knee';
    mass.statusMassMessage = 'An error occured';

    // A second controller on the same context. Status and note live in the shared `state` and are
    // found again, while message, selection and dialog belong to the controller and start empty.
    const next = createHomeCtrl(ctx).panels.mass;
    expect([state.massEventStatus, state.massEventNotes, next.statusMassMessage]).toEqual(['9', 'Knee', '']);
    expect([next.selectedGames, next.selectedPractices, next.dialog.open, next.showChangeBtn]).toEqual([[], [], false, false]);

    root.logout();
    createHomeCtrl(ctx);
    expect([state.massEventStatus, state.massEventNotes]).toEqual(['9', 'Knee']);
  });

  it.each([
    ['EN', [1, 2], [3], 'Games: 2 · Practices: 1'],
    ['DE', [], ['p1'], 'Spiele: 0 · Trainings: 1'],
  ] as const)('counts the selection in the dialog (%s)', (lang, games, practices, line) => {
    const { mass, state } = setup();
    state.userLang = lang;
    // The rows are read-only because of `as const`, so they are copied into the plain arrays that
    // `openWith` takes.
    openWith(mass, [...games], [...practices]);
    expect(mass.massSelectionText()).toBe(line);
  });
});
