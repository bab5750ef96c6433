/*
 * Checks the pure functions behind the absence dialog: which events a span of days takes, how they
 * are grouped into requests, and how the result is put into words. Small helpers build owners and
 * entries, and the instant that counts as now is passed in, so no clock is faked. Results still
 * depend on the device's zone, which is fixed for the file and changed on purpose in the tests on
 * day boundaries.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { LangCode } from '../core/lang';
import type { Owner, ScheduleEntry } from '../core/state';
import { awayProblem, awaySpan, awaySummary, countText, readDay, type SpanEntry } from './awaySpan';

const ZONE = process.env.TZ;
process.env.TZ = 'Europe/Zurich';
afterAll(() => {
  process.env.TZ = ZONE;
});

/**
 * The token, player id and club name are derived from the arguments, so no two owners below are
 * alike.
 */
function owner(account: string, club: string, name: string, clubName = `Club ${club}`): Owner {
  return { account, club, token: `tok-${name}`, playerId: `p-${name}`, name, fullName: name, clubName, logo: '' };
}
const ANNA = owner('anna@club.example', '5', 'Anna', 'EHC Nord');
/**
 * Same account as `ANNA` but another club: the two must end in separate batches, yet count as one
 * account when names are listed.
 */
const ANNA_SOUTH = owner('anna@club.example', '6', 'Anna', 'HC Süd');
const BEN = owner('ben@club.example', '9', 'Ben');

function game(id: number | string, date: string, extra: ScheduleEntry = {}): ScheduleEntry {
  return { category: 'games', id_game: id, date, time_start: '18:00', editable: 0, ...extra };
}
function practice(id: number | string, date: string, extra: ScheduleEntry = {}): ScheduleEntry {
  return { category: 'practices', id_practice: id, date, time_start: '18:00', editable: 1, ...extra };
}
/**
 * Only `ANNA` itself is the session's own; `ANNA_SOUTH` is not, although the account is the same.
 */
const of = (who: Owner, ...entries: ScheduleEntry[]): SpanEntry[] => entries.map((entry) => ({ entry, owner: who, own: who === ANNA }));

// Noon on Monday 2 March 2026 in Zurich.
const NOW = Date.UTC(2026, 2, 2, 11, 0);

/** The ids a span sends, per account and club. */
const sent = (entries: SpanEntry[], from: string, to: string, now = NOW) =>
  awaySpan(entries, from, to, now).batches.map((b) => ({
    to: `${b.owner.name}|${b.owner.club}`,
    own: b.own,
    games: b.games,
    practices: b.practices,
  }));

describe('the events a span takes', () => {
  it('takes both ends and nothing beyond them, in time order', () => {
    // Listed out of order on purpose. Practices 4 and 5 share a day, so only their start times can
    // put 5 (07:30) before 4 (19:00).
    const entries = of(
      ANNA,
      practice(1, '2026-03-03'),
      game(2, '2026-03-08'),
      practice(3, '2026-03-09'),
      practice(4, '2026-03-05', { time_start: '19:00' }),
      practice(5, '2026-03-05', { time_start: '07:30' }),
      game(6, '2026-03-04'),
    );
    // The games on the 4th and the 8th sit on the two ends and are taken; the practices on the 3rd
    // and the 9th fall just outside. Numeric ids come out as text.
    expect(sent(entries, '2026-03-04', '2026-03-08')).toEqual([{ to: 'Anna|5', own: true, games: ['6', '2'], practices: ['5', '4'] }]);
    expect(sent(entries, '2026-03-05', '2026-03-05')).toEqual([{ to: 'Anna|5', own: true, games: [], practices: ['5', '4'] }]);
  });

  it('leaves out past days and practices that cannot be changed, and says so; today counts', () => {
    // Practice 3 began at 08:00, before the noon of `NOW`, but still counts because only whole
    // days are compared. For a practice, `editable` of 0 or an empty text blocks the change, while
    // the text "0" does not. Game 7 is taken whatever its value.
    const entries = of(
      ANNA,
      practice(1, '2026-03-01'),
      game(2, '2026-02-28'),
      practice(3, '2026-03-02', { time_start: '08:00' }),
      practice(4, '2026-03-03', { editable: 0 }),
      practice(5, '2026-03-03', { editable: '' }),
      practice(6, '2026-03-03', { editable: '0' }),
      game(7, '2026-03-04', { editable: 0 }),
    );
    const span = awaySpan(entries, '2026-02-25', '2026-03-10', NOW);
    expect(span.batches.map((b) => [b.games, b.practices])).toEqual([[['7'], ['3', '6']]]);
    // What is left out follows time order too, so game 2 of 28 February comes before practice 1 of
    // 1 March.
    expect(span.left.map((l) => [l.entry.id_game ?? l.entry.id_practice, l.reason])).toEqual([
      [2, 'past'],
      [1, 'past'],
      [4, 'readonly'],
      [5, 'readonly'],
    ]);
    expect(awaySummary(span, 'EN')).toEqual([
      '3 events: 1 game, 2 practices',
      'Left out: 2 events already past, 2 practices you cannot change',
    ]);
  });

  it('sends one batch per account and club, the session first, each with its owner', () => {
    // Ben's entries stand first in the list, and his game is also the first event in time order.
    // The session's batch must be moved to the front all the same, with the others staying in the
    // order of their first event.
    const entries = [
      ...of(BEN, game(10, '2026-03-03'), practice(11, '2026-03-04')),
      ...of(ANNA_SOUTH, practice(20, '2026-03-04')),
      ...of(ANNA, game(30, '2026-03-05'), practice('31', '2026-03-03')),
      ...of(BEN, practice(12, '2026-03-20')),
    ];
    const span = awaySpan(entries, '2026-03-03', '2026-03-06', NOW);
    expect(sent(entries, '2026-03-03', '2026-03-06')).toEqual([
      { to: 'Anna|5', own: true, games: ['30'], practices: ['31'] },
      { to: 'Ben|9', own: false, games: ['10'], practices: ['11'] },
      { to: 'Anna|6', own: false, games: [], practices: ['20'] },
    ]);
    // The batch holds the very owner object of its entries, not a copy.
    expect(span.batches[1].owner).toBe(BEN);
    // Three batches but two accounts: Anna is named once, and the clubs are not mentioned.
    expect(awaySummary(span, 'EN')).toEqual(['5 events: 2 games, 3 practices (Anna, Ben)']);
  });

  it('names the clubs when one account has events in several', () => {
    const span = awaySpan(
      [...of(ANNA, practice(1, '2026-03-03')), ...of(ANNA_SOUTH, practice(2, '2026-03-03'))],
      '2026-03-03',
      '2026-03-03',
      NOW,
    );
    // With a single account its name would tell nothing apart, so the clubs stand in its place.
    expect(awaySummary(span, 'EN')).toEqual(['2 events: 2 practices (EHC Nord, HC Süd)']);
  });

  it('sends an event listed twice once, keeps equal ids of two accounts apart, and ignores what is no event', () => {
    const twice = practice(1, '2026-03-03');
    // Duplicates are recognised by account, club, kind and id together. Game 1, practice 1 and
    // Ben's practice 1 are therefore three events, while the practice listed twice is one. Dropped
    // without being reported as left out are the club game date, the practice without an id and
    // the two entries without a readable date.
    const entries: SpanEntry[] = [
      ...of(ANNA, twice, twice, game(1, '2026-03-03'), { category: 'clubgames', id_event: 5, date: '2026-03-03' }),
      ...of(ANNA, practice('', '2026-03-03'), practice(7, 'soon'), game(8, undefined as unknown as string)),
      ...of(BEN, practice(1, '2026-03-03')),
    ];
    expect(sent(entries, '2026-03-01', '2026-03-31')).toEqual([
      { to: 'Anna|5', own: true, games: ['1'], practices: ['1'] },
      { to: 'Ben|9', own: false, games: [], practices: ['1'] },
    ]);
  });

  // 30 February has the right shape but is no real day, so the shape alone is not enough;
  // "5.3.2026" fails on its shape.
  it.each([
    ['2026-03-06', '2026-03-05', 'order'],
    ['', '2026-03-05', 'no_dates'],
    ['2026-03-05', '', 'no_dates'],
    ['2026-02-30', '2026-03-05', 'no_dates'],
    ['5.3.2026', '2026-03-05', 'no_dates'],
  ])('takes nothing from %j to %j: %s', (from, to, problem) => {
    const span = awaySpan(of(ANNA, practice(1, '2026-03-05')), from, to, NOW);
    // A problem with the days is reported ahead of the empty span it also causes.
    expect([span.problem, span.batches, awayProblem(span, '8')]).toEqual([problem, [], problem]);
  });

  // Practice 2 on 1 March is past, so its day gives no batch and counts as empty, like a day
  // without events. The status matters only once there is something to send.
  it.each([
    ['no event in the span', '2026-03-10', '8', 'empty'],
    ['only past events', '2026-03-01', '8', 'empty'],
    ['no status', '2026-03-05', '', 'no_status'],
    ['Healthy, which is no absence', '2026-03-05', '1', 'no_status'],
    ['an absence', '2026-03-05', '9', undefined],
  ])('checks the span before sending: %s', (_, day, status, problem) => {
    const span = awaySpan(of(ANNA, practice(1, '2026-03-05'), practice(2, '2026-03-01')), day, day, NOW);
    expect(awayProblem(span, status)).toBe(problem);
  });
});

describe('the day boundaries', () => {
  // 23:30 UTC on Sunday 1 March 2026: still Sunday in New York, already Monday in Tokyo.
  const LATE = Date.UTC(2026, 2, 1, 23, 30);
  const entries = of(
    ANNA,
    practice(1, '2026-03-01'),
    practice(2, '2026-03-02'),
    // Written with a zone: midnight UTC is Sunday evening in New York, Monday morning in Tokyo.
    practice(3, '2026-03-02T00:00:00Z'),
  );

  // The first result is for the whole week, the second for Sunday 1 March alone. In New York it is
  // 18:30 on Sunday and practice 3 falls at 19:00 that day, so it comes before practice 2 and
  // nothing is past. In Tokyo it is 08:30 on Monday: practice 1 is over and practice 3 falls on
  // Monday, which leaves Sunday with nothing to send.
  it.each([
    ['America/New_York', { sent: ['1', '3', '2'], past: [] }, { sent: ['1', '3'] }],
    ['Asia/Tokyo', { sent: ['2', '3'], past: [1] }, { sent: [] }],
    ['Pacific/Kiritimati', { sent: ['2', '3'], past: [1] }, { sent: [] }],
    ['Pacific/Pago_Pago', { sent: ['1', '3', '2'], past: [] }, { sent: ['1', '3'] }],
  ])('in %s', (zone, week, sunday) => {
    // Must be set before the span is built, since both today and the day of practice 3 are worked
    // out in this zone.
    process.env.TZ = zone;
    const span = awaySpan(entries, '2026-02-28', '2026-03-06', LATE);
    expect(span.batches.flatMap((b) => b.practices)).toEqual(week.sent);
    expect(span.left.map((l) => l.entry.id_practice)).toEqual(week.past);
    // Sunday alone: the entry written with a zone falls on Sunday where it is Sunday evening.
    expect(awaySpan(entries, '2026-03-01', '2026-03-01', LATE).batches.flatMap((b) => b.practices)).toEqual(sunday.sent);
  });

  it('reads the days of the date inputs as calendar days of any zone', () => {
    // A day is accepted only if it comes back unchanged after being read and written again.
    // Reading it as midnight UTC would give the day before in Los Angeles and reject it. 2026 has
    // no 29 February, and "2026-3-1" lacks the leading zeros.
    for (const zone of ['America/Los_Angeles', 'Asia/Kolkata', 'Europe/Zurich']) {
      process.env.TZ = zone;
      // The last Sunday of March: Zurich's clocks skip an hour that night.
      expect([readDay('2026-03-29'), readDay('2026-02-29'), readDay('2026-3-1')]).toEqual(['2026-03-29', undefined, undefined]);
    }
  });
});

describe('the summary line', () => {
  // Built while the tests are being collected, before any of them runs, so it uses the zone set at
  // the top and not one left by the tests above.
  const span = awaySpan(
    [
      ...of(ANNA, game(1, '2026-03-03'), practice(2, '2026-03-03'), practice(3, '2026-03-04'), practice(4, '2026-03-01')),
      ...of(BEN, game(5, '2026-03-04')),
    ],
    '2026-03-01',
    '2026-03-04',
    NOW,
  );

  // French has a no-break space before the colon, and the comparison is exact, so a plain space
  // there would fail.
  it.each<[LangCode, string[]]>([
    ['EN', ['4 events: 2 games, 2 practices (Anna, Ben)', 'Left out: 1 event already past']],
    ['DE', ['4 Termine: 2 Spiele, 2 Trainings (Anna, Ben)', 'Nicht geändert: 1 vergangener Termin']],
    ['FR', ['4 événements\u00a0: 2 matchs, 2 entraînements (Anna, Ben)', 'Non modifiés\u00a0: 1 événement déjà passé']],
    ['IT', ['4 eventi: 2 partite, 2 allenamenti (Anna, Ben)', 'Esclusi: 1 evento già passato']],
  ])('in %s', (lang, lines) => {
    expect(awaySummary(span, lang)).toEqual(lines);
  });

  it('says one in the singular and leaves out a kind with none', () => {
    const one = awaySpan(of(ANNA, game(1, '2026-03-03')), '2026-03-03', '2026-03-03', NOW);
    expect(awaySummary(one, 'EN')).toEqual(['1 event: 1 game']);
    // Nothing taken and nothing left out gives no lines, not a line with zero.
    expect(awaySummary(awaySpan([], '2026-03-03', '2026-03-03', NOW), 'EN')).toEqual([]);
    // Only a count of exactly 1 takes the first form, so 0 takes the second. A text without "|"
    // serves for every count.
    expect([countText('1 x|{count} xs', 0), countText('only', 3)]).toEqual(['0 xs', 'only']);
  });
});
