/*
 * Checks how schedule records become typed entries, from single values up to a running app. Small
 * builders give a sound record, and a test overrides the fields it wants to damage, so a rejection
 * can be traced to that damage. Tables cover the rules for entries, ids, event records and lists,
 * and a property test compares the list reader with separately stated expectations on generated
 * replies. The last suite sends replies through a started app and checks that a refused one
 * changes neither the screen's data nor what the device kept.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { SCHEDULE } from '../testing/fuzzCases';
import { createHarness } from '../testing/harness';
import { shaped, writeJson } from '../testing/replyFuzz';
import { expectedLists, usableElement } from '../testing/scheduleOracle';
import { isRecord } from '../core/values';
import { panelView } from '../schedule/grouping';
import { isRecordOf, readClubGame, readEntry, readEvent, readScheduleLists, sameId } from './records';

/**
 * The given fields are spread last, so passing undefined for a field blanks it; the reader then
 * treats it like a missing one.
 */
const game = (fields: Record<string, unknown> = {}) => ({
  id: 1,
  category: 'games',
  id_game: 42,
  date: '2030-03-04',
  time_start: '18:00',
  health_status: '8',
  health_status_notes: 'Fieber',
  available: 1,
  editable: 1,
  ...fields,
});
/**
 * The practice is built from the game record with id_game blanked, since the id is looked up under
 * the field of the entry's own kind. The caller's fields still win over these defaults.
 */
const practice = (fields: Record<string, unknown> = {}) =>
  game({ category: 'practices', id_game: undefined, id_practice: '77', health_status: 1, editable: 0, ...fields });
const clubGame = (fields: Record<string, unknown> = {}) => ({ id_event: 9, date: '2030-03-05', time_start: '20:00', ...fields });

describe('a schedule entry as read', () => {
  it('takes the kind, the id as text, the codes, the note and the flag, and keeps the record as sent', () => {
    const sent = game();
    // The codes and ids change type on the way: id_game 42 becomes '42', health_status '8' becomes
    // 8 and editable 1 becomes true. Texts the record lacks read as empty, not as undefined.
    expect(readEntry(sent)).toEqual({
      kind: 'games',
      id: '42',
      date: '2030-03-04',
      timeStart: '18:00',
      status: 8,
      notes: 'Fieber',
      available: 1,
      editable: true,
      texts: { title: '', name: '', opponent: '', agegroup: '', practicegroup: '', place: '', timeEnd: '', color: '', bell: false },
      sent,
    });
    // This is a check of identity: the entry holds the very object it was read from, so fields the
    // reader does not know stay available.
    expect(readEntry(sent)?.sent).toBe(sent);
    expect(readEntry(practice())).toMatchObject({ kind: 'practices', id: '77', status: 1, available: 1, editable: false });
    // A club game needs no category, and its id comes from id_event. A number among the texts,
    // such as the opponent 7, is read as '7'.
    expect(readClubGame(clubGame({ name: 'EHC', opponent: 7 }))).toMatchObject({
      kind: 'clubgames',
      id: '9',
      date: '2030-03-05',
      timeStart: '20:00',
      texts: { name: 'EHC', opponent: '7' },
    });
  });

  // Optional texts and flags depend on whether the value is set: the number 0 is not, but the text
  // '0' is. So practicegroup 0 reads as empty, while time_end '0' stays '0' and has_notifications
  // '0' turns the bell on. A required-style text such as place skips that test, and 12 simply
  // becomes '12'.
  it.each([
    ['status and availability that are no codes', { health_status: '01', available: 1.5 }, { status: undefined, available: undefined }],
    ['codes as numbers and texts alike', { health_status: 9, available: '3' }, { status: 9, available: 3 }],
    ['codes beyond the safe integers', { health_status: '9'.repeat(400), available: 2 ** 53 }, { status: undefined, available: undefined }],
    ['a note of the number 0 is no note; "0" is one', { health_status_notes: 0 }, { notes: '' }],
    ['a note "0"', { health_status_notes: '0' }, { notes: '0' }],
    ['a start time that is no text', { time_start: ['18:00'] }, { timeStart: '' }],
    ['a flag "0" is set', { editable: '0' }, { editable: true }],
    ['an id 0 is an id', { id_game: 0 }, { id: '0' }],
    [
      'the texts as sent, an optional one only when set',
      { type: 'Cup', place: 12, practicegroup: 0, time_end: '0', color: ' #123 ', has_notifications: '0' },
      { texts: expect.objectContaining({ title: 'Cup', place: '12', practicegroup: '', timeEnd: '0', color: '#123', bell: true }) },
    ],
  ])('%s', (_name, fields, expected) => {
    // Just the fields named in the row are compared; the rest of the entry comes from the sound
    // game and is not looked at.
    expect(readEntry(game(fields))).toMatchObject(expected);
  });

  // Each row is enough by itself to make an entry unusable. An id under id_practice does not help
  // a game, because the category decides which field is read, and an unknown category gives no
  // field at all.
  it.each([
    ['no record', 42],
    ['a list', [game()]],
    ['no id', game({ id_game: undefined })],
    ['an empty id', game({ id_game: '' })],
    ['an id that is no text nor number', game({ id_game: { id: 42 } })],
    ['the id of the other kind only', game({ id_game: undefined, id_practice: 42 })],
    ['no date', game({ date: undefined })],
    ['an empty date', game({ date: '' })],
    ['a date that is a list', game({ date: ['2030-03-04'] })],
    ['an unknown category', game({ category: 'camp' })],
    ['no category', game({ category: undefined })],
  ])('leaves out an entry with %s', (_name, value) => {
    expect(readEntry(value)).toBeUndefined();
  });

  // Null reads as the empty text, so a null id_event or date counts as missing.
  it.each([
    ['no id', clubGame({ id_event: null })],
    ['no date', clubGame({ date: null })],
    ['a number', 9],
  ])('leaves out a club game with %s', (_name, value) => {
    expect(readClubGame(value)).toBeUndefined();
  });

  // The wanted id decides how the two are compared. With 42 wanted, '042' and '42abc' both parse
  // to 42 and match. With 'a' wanted there is no number, so the texts are compared, and an empty
  // wanted id matches nothing, not even another empty one.
  it.each([
    [42, '42', true],
    ['042', 42, true],
    ['42abc', 42, true],
    ['a', 'a', true],
    ['', '', false],
    [42, 43, false],
  ])('id %j is the event %j: %s', (own, wanted, same) => {
    expect(sameId(own, wanted)).toBe(same);
  });
});

describe('an event record as read', () => {
  // An event record may lack its id, since the id it was opened with fills in. A game opened as 7
  // that carries '42' is event '42', whereas a practice whose id is an object falls back to '77'.
  // Unlike a schedule entry, it needs neither a category nor a date.
  it.each([
    [
      'a game with its own id',
      'games',
      7,
      { category: 'games', id_game: '42', health_status: '6', available: 2, editable: 1 },
      {
        kind: 'games',
        id: '42',
        status: 6,
        available: 2,
        editable: true,
      },
    ],
    ['a club game without an id of its own', 'clubgames', 9, { id_game: 3 }, { kind: 'clubgames', id: '9', status: undefined }],
    ['a practice whose id is no text', 'practices', '77', { id_practice: { id: 1 } }, { kind: 'practices', id: '77' }],
    ['a note that is no text', 'games', 1, { health_notes: ['x'], health_status: 'krank' }, { notes: '', status: undefined }],
  ] as const)('%s', (_name, kind, opened, sent, expected) => {
    const record = readEvent(sent, kind, opened);
    expect(record).toMatchObject(expected);
    // The record as sent is kept by reference here too.
    expect(record?.sent).toBe(sent);
  });

  // A value that is no record has nothing to read, and the id it was opened with does not make up
  // for that.
  it.each([null, 'record', [1], 3])('takes no record from %j', (value) => {
    expect(readEvent(value, 'games', 1)).toBeUndefined();
  });

  // Both the kind and the id must agree: '077' matches 77 by value, but the same number under
  // games is another event.
  it('is the event of its kind and id, ids by value', () => {
    const record = readEvent({ id_practice: 77 }, 'practices', '77')!;
    expect([isRecordOf(record, 'practices', '077'), isRecordOf(record, 'games', 77), isRecordOf(record, 'practices', 78)]).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe('the lists of a schedule reply', () => {
  // The count of elements left out is summed over both lists. In the last row two of three go from
  // the first list and one of two from the second, giving 3.
  it.each([
    ['absent lists', undefined, undefined, { appData: 0, clubGames: 0, left: 0 }],
    ['empty lists', [], [], { appData: 0, clubGames: 0, left: 0 }],
    [
      'entries without an id or a date among good ones',
      [game(), game({ date: '' }), practice({ id_practice: null })],
      [],
      {
        appData: 1,
        clubGames: 0,
        left: 2,
      },
    ],
    ['numbers among records', [1, game(), 'x'], [clubGame(), null], { appData: 1, clubGames: 1, left: 3 }],
  ])('%s', (_name, appData, clubGames, expected) => {
    const lists = readScheduleLists(appData, clubGames);
    // A refused reply would stay undefined through this expression and fail the comparison, so the
    // row also proves that the lists were accepted.
    expect(lists && { appData: lists.appData.length, clubGames: lists.clubGames.length, left: lists.left }).toEqual(expected);
  });

  // One unusable list refuses the whole reply, even beside a sound one, as with the club games [7,
  // 8] next to a good game. Null is refused as well, because just an undefined list counts as
  // absent.
  it.each([
    ['a list of numbers', [1, 2, 3], []],
    ['a list of entries none of which is usable', [game({ id_game: null }), practice({ date: null })], []],
    ['club games of numbers', [game()], [7, 8]],
    ['a list that is an object', { 0: game() }, []],
    ['a list that is a text', '[]', []],
    ['a list that is null', null, []],
    ['club games that are a number', [], 0],
  ])('refuses %s', (_name, appData, clubGames) => {
    expect(readScheduleLists(appData, clubGames)).toBeUndefined();
  });

  it('reads whatever a malformed reply holds: sound entries, each the element it was read from, the others counted', () => {
    fc.assert(
      fc.property(shaped(SCHEDULE), (tree) => {
        // The generated tree is written as JSON text and parsed again, so the reader meets values
        // as a real reply would deliver them.
        const reply: unknown = JSON.parse(writeJson(tree));
        // A reply that is no object has no lists to read, so such a run ends here without a check.
        if (!isRecord(reply)) return;
        const lists = readScheduleLists(reply.app_data, reply.club_games);
        const expected = expectedLists(reply);
        // The expectation is undefined where the reply should be refused, so this line compares
        // the refusals as well as the two counts.
        expect(lists && { appData: lists.appData.length, clubGames: lists.clubGames.length }).toEqual(expected);
        if (!lists) return;
        const elements = (value: unknown) => (Array.isArray(value) ? (value as unknown[]) : []);
        const usableGames = elements(reply.app_data).filter((e) => usableElement(e, 'app_data'));
        const usableClubGames = elements(reply.club_games).filter((e) => usableElement(e, 'club_games'));
        // Comparing the records in sequence shows that the reader keeps the reply's order and
        // pairs each entry with its own element.
        expect(lists.appData.map((e) => e.sent)).toEqual(usableGames);
        expect(lists.clubGames.map((e) => e.sent)).toEqual(usableClubGames);
        // What was left out must be exactly the elements that are not usable, so none vanishes
        // uncounted.
        expect(lists.left).toBe(
          elements(reply.app_data).length + elements(reply.club_games).length - usableGames.length - usableClubGames.length,
        );
        for (const entry of [...lists.appData, ...lists.clubGames]) {
          expect([typeof entry.id, entry.id === '', typeof entry.date, entry.date === '']).toEqual(['string', false, 'string', false]);
        }
      }),
      { numRuns: 200 },
    );
  });
});

describe('a schedule reply the reader refuses', () => {
  const SESSION = { userid: '11', apiToken: 'tok-anna', userPlayerID: '42', userClub: '5', userEmail: 'anna@club.example' };

  /** A started app showing the schedule of a first reply, with what it kept. */
  async function shown() {
    // The app starts with a stored session and asks for the schedule by itself; the reply below
    // then gives it one game, one club game and a notification count of 1. What the device holds
    // after that is returned for comparison.
    const h = createHarness({ stored: SESSION, start: true });
    h.fake.autoReply('getnotifications', { status: '1', messages: [] });
    h.fake.pending('refreshdata').reply({ status: '1', app_data: [game()], club_games: [clubGame()], has_notification: 1 });
    await h.fake.settle();
    return { h, kept: h.fake.stored.get('kept_schedules') };
  }

  // These replies carry the success status, so it is the reader that turns them down. The first
  // two have no club_games, which counts as empty, and are refused for app_data alone.
  it.each([
    ['a list of numbers', { app_data: [1, 2, 3] }],
    ['entries without ids or dates only', { app_data: [{ category: 'games' }, { category: 'practices', id_practice: 3 }] }],
    ['club games of texts', { app_data: [], club_games: ['x'] }],
  ])('%s: the load error shows, what was shown stays, nothing is kept', async (_name, lists) => {
    const { h, kept } = await shown();
    // The records are noted before the reload, because the refused reply must leave both lists as
    // they were.
    const before = [h.state.appData.map((e) => e.sent), h.state.clubgames_data.map((e) => e.sent)];
    h.root.reload();
    h.fake.pending('refreshdata').reply({ status: '1', has_notification: 5, ...lists });
    await h.fake.settle();
    expect([h.state.appData.map((e) => e.sent), h.state.clubgames_data.map((e) => e.sent)]).toEqual(before);
    expect(panelView('overview', h.state.appData.length, h.state)).toMatchObject({ loadError: true, list: true });
    // The refused reply brought the count 5, yet 1 from the first reply stays: nothing is taken
    // from a reply whose lists are unusable.
    expect(h.state.notification_number).toBe(1);
    expect(h.fake.stored.get('kept_schedules')).toBe(kept);
    expect(h.fake.sent('setpushtoken')).toHaveLength(0);
  });

  it('leaves out entries without an id or a date, counted in the log, and shows and keeps the others', async () => {
    const { h } = await shown();
    h.root.reload();
    // Two of the three app_data entries and one of the two club games lack an id or a date. That
    // makes the 3 in the log line, while games 43 and 10 remain.
    h.fake.pending('refreshdata').reply({
      status: '1',
      app_data: [game({ id_game: 43 }), game({ id_game: null }), practice({ date: '' })],
      club_games: [clubGame({ id_event: '' }), clubGame({ id_event: 10 })],
      has_notification: 0,
    });
    await h.fake.settle();
    expect([h.state.appData.map((e) => e.id), h.state.clubgames_data.map((e) => e.id), h.state.scheduleOutcome]).toEqual([
      ['43'],
      ['10'],
      'ok',
    ]);
    expect(h.fake.logs).toContain('3 schedule entries without an id or a date left out.');
    // A second app is started from what the first one stored and gets no reply, so its schedule
    // can come from the device alone. It shows the one usable game, so the entries left out were
    // not kept either.
    const again = createHarness({ stored: Object.fromEntries(h.fake.stored), start: true });
    expect(again.state.appData.map((e) => e.sent)).toEqual([game({ id_game: 43 })]);
  });
});
