/*
 * Runs the service behind a test harness and checks its replies over HTTP, from login to refusals
 * of broken requests. A typical test logs in with a demo account, takes ids and flags from that
 * reply, sends further operations with the session token and then reads the data again to see the
 * effect. The reading and protocol groups share one service per group, so their tests must leave
 * the seeded events and messages as they are. The writing group starts a new service for each test
 * and may change them. Expected refusal texts come from refusalMessage, so rewording a text needs
 * no change here.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addDays, dottedDate, isoDate } from './format.js';
import { refusalMessage, type Language } from './texts.js';
import {
  NOW,
  account,
  detail,
  eventId,
  latin1Base64,
  schedule,
  setAvailability,
  setEvent,
  setMass,
  startService,
  type Envelope,
  type Harness,
  type LoginReply,
  type NotificationsReply,
  type ScheduleEntry,
} from './test-helpers.js';

/**
 * The numbers are positions in the demo accounts, and the tests rely on their traits: SPIELER and
 * FAN are in two clubs, JOUEUSE is in one, which SPIELER shares, and has the family name first.
 */
const SPIELER = account(0);
const JOUEUSE = account(1);
const FAN = account(2);

/**
 * Checks the shape shared by refusals: the status is the text '0', not a number, and showerror is
 * a real boolean. Without a message argument any text is accepted, for cases where only the
 * refusal itself counts.
 */
function expectRefusal(reply: Envelope, message?: string): void {
  expect(reply.status).toBe('0');
  expect(reply.showerror).toBe(true);
  expect(typeof reply.message).toBe('string');
  if (message !== undefined) expect(reply.message).toBe(message);
}

/**
 * The parameter type is taken from refusalMessage, so a mistyped reason fails at type checking
 * instead of comparing with a wrong text.
 */
const EN = (reason: Parameters<typeof refusalMessage>[0]) => refusalMessage(reason, 'EN');

/**
 * Ids arrive as numbers in some records and as texts in others, so 7 and '7' must count as the
 * same club.
 */
const sameValue = (a: unknown, b: unknown) => String(a) === String(b);
/**
 * Filtering keeps the service's order, so element 0 is the earliest event of its category.
 */
const games = (list: ScheduleEntry[]) => list.filter((e) => e.category === 'games');
const practices = (list: ScheduleEntry[]) => list.filter((e) => e.category === 'practices');

// One service serves the whole group. The counts and lists compared between calls hold only while
// no test here writes a status or a read mark.
describe('reading: login, schedule, event detail, inbox', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startService();
  });
  afterAll(() => h.stop());

  it.each([
    ['two clubs', SPIELER, 2, 0],
    ['family name first', JOUEUSE, 1, 1],
    ['password with space, & = +', FAN, 2, 0],
  ])('logs in the account with %s and answers the whole login reply', async (_label, who, clubs, namesOrder) => {
    const r = await h.login(who.email, who.password);
    expect(r.status).toBe('1');
    // 64 lower-case hex digits stand for 32 bytes.
    expect(r.token).toMatch(/^[0-9a-f]{64}$/);
    expect(typeof r.userid).toBe('number');
    expect(r.useremail).toBe(who.email);
    const u = r.userinfo;
    expect(u.email).toBe(who.email);
    expect(u.active_clubs).toHaveLength(clubs);
    // The club shown after login has to be one the player can also choose from the list.
    expect(u.active_clubs.some((c) => sameValue(c.club_id, u.id_club))).toBe(true);
    for (const c of u.active_clubs) expect(typeof c.club_name).toBe('string');
    // Converted first, because the value may arrive as a text.
    expect(Number(u.names_order)).toBe(namesOrder);
    expect(typeof u.fname).toBe('string');
    expect(typeof u.photo).toBe('string');
    // The login reply already carries the schedule of the default club, so a client needs no
    // second call to show it.
    expect(r.app_data.length).toBeGreaterThan(10);
    expect(r.club_games.length).toBeGreaterThan(0);
    expect(typeof r.has_notification).toBe('number');
  });

  it('decodes credentials as ISO-8859-1: "ä" counts as the single byte E4, not its UTF-8 bytes', async () => {
    const password = JOUEUSE.password;
    // Guards the test itself: without a non-ASCII character both encodings would give the same
    // bytes, and the second half would prove nothing.
    expect(password).toContain('ä');
    const r = await h.login(JOUEUSE.email, password);
    expect(r.status).toBe('1');
    // In UTF-8 the letter becomes the two bytes C3 A4, which read as ISO-8859-1 are two other
    // characters. The Base64 is valid, so the refusal is about the credentials and not about the
    // form.
    const utf8 = await h.post('login', [
      ['login_email', latin1Base64(JOUEUSE.email)],
      ['login_password', Buffer.from(password, 'utf8').toString('base64')],
      ['language', 'EN'],
      ['v', '2'],
    ]);
    expectRefusal(utf8.reply, EN('wrong_credentials'));
  });

  // A wrong password and an unknown e-mail must give the same reason, so the reply doesn't tell
  // whether an account exists. Values that can't be decoded, are absent or are empty count as
  // malformed instead.
  it.each<[string, [string, string][], Parameters<typeof refusalMessage>[0]]>([
    [
      'a wrong password',
      [
        ['login_email', latin1Base64(SPIELER.email)],
        ['login_password', latin1Base64('Puck2026!')],
      ],
      'wrong_credentials',
    ],
    [
      'an unknown e-mail',
      [
        ['login_email', latin1Base64('nobody@rinkel.test')],
        ['login_password', latin1Base64('x')],
      ],
      'wrong_credentials',
    ],
    [
      'an e-mail that is not Base64',
      [
        ['login_email', SPIELER.email],
        ['login_password', latin1Base64(SPIELER.password)],
      ],
      'malformed',
    ],
    ['no password field', [['login_email', latin1Base64(SPIELER.email)]], 'malformed'],
    [
      'an empty password',
      [
        ['login_email', latin1Base64(SPIELER.email)],
        ['login_password', ''],
      ],
      'malformed',
    ],
  ])('refuses a login with %s', async (_label, fields, reason) => {
    const { http, reply } = await h.post('login', [...fields, ['language', 'EN'], ['v', '2']]);
    // A refusal is a normal answer at HTTP level; the failure shows only in the reply's status
    // field.
    expect(http).toBe(200);
    expectRefusal(reply, EN(reason));
  });

  // Lower case is accepted, while an unknown or absent language falls back to German.
  it.each<[string | null, Language]>([
    ['DE', 'DE'],
    ['EN', 'EN'],
    ['FR', 'FR'],
    ['IT', 'IT'],
    ['it', 'IT'],
    ['XX', 'DE'],
    [null, 'DE'],
  ])('words a refusal in the request language %s', async (language, expected) => {
    const fields: [string, string][] = [
      ['login_email', latin1Base64(SPIELER.email)],
      ['login_password', latin1Base64('wrong')],
    ];
    // null leaves the field out altogether, which is a different case from sending an unknown
    // value.
    if (language !== null) fields.push(['language', language]);
    const { reply } = await h.post('login', fields);
    expectRefusal(reply, refusalMessage('wrong_credentials', expected));
  });

  // If two languages shared a text, the test above could pass with the wrong one.
  it('gives the four languages four different texts', () => {
    const texts = (['DE', 'EN', 'FR', 'IT'] as const).map((l) => refusalMessage('healthy_game', l));
    expect(new Set(texts).size).toBe(4);
  });

  // Collects the schedules of three accounts over all their clubs, because no single list has to
  // contain every code and shape.
  it('seeds 40+ games and practices over the coming eight weeks with every code, flag and shape the lists meet', async () => {
    const entries: ScheduleEntry[] = [];
    for (const who of [SPIELER, JOUEUSE, FAN]) {
      const s = await h.login(who.email, who.password);
      for (const club of s.userinfo.active_clubs) entries.push(...(await schedule(h, s.token, club.club_id)).app_data);
    }
    // A club shared by two accounts is loaded twice, but its events count once here. The template
    // text also makes 12 and '12' the same key.
    const ids = new Set(entries.map((e) => `${e.category}:${eventId(e)}`));
    expect(ids.size).toBeGreaterThanOrEqual(40);
    // The range includes today and excludes day 56, matching eight weeks of seven days. ISO dates
    // can be compared as texts because their parts have a fixed width.
    const first = isoDate(NOW);
    const last = isoDate(addDays(NOW, 56));
    for (const e of entries) {
      expect(e.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect(e.date >= first && e.date < last).toBe(true);
      expect(e.time_start).toMatch(/^\d{2}:\d{2}$/);
      // The end time may be empty, and at least one entry must use that, as checked further down.
      expect(e.time_end).toMatch(/^(\d{2}:\d{2})?$/);
      expect(['games', 'practices']).toContain(e.category);
    }
    // Number brings the mixed texts and numbers together, so '3' and 3 are one code in the set.
    const codes = (field: keyof ScheduleEntry) => new Set(entries.map((e) => Number(e[field])));
    // Each listed code has to occur and no other may. A change to the seeded statuses therefore
    // needs a change here.
    expect([...codes('health_status')].sort((a, b) => a - b)).toEqual([0, 1, 3, 6, 8, 9]);
    expect([...codes('available')].sort()).toEqual([0, 1, 2, 3]);
    expect(new Set(entries.map((e) => Boolean(e.editable)))).toEqual(new Set([true, false]));
    // An event without a colour has no such field in its entry, rather than a null.
    expect(entries.some((e) => e.color === undefined)).toBe(true);
    expect(entries.some((e) => e.practicegroup === '')).toBe(true);
    expect(entries.some((e) => e.practicegroup !== '')).toBe(true);
    expect(entries.some((e) => e.time_end === '')).toBe(true);
    expect(entries.some((e) => e.health_status_notes !== '')).toBe(true);
  });

  it('lists some dates twice, every account in date and time order, as a club service sends them', async () => {
    const s = await h.login(SPIELER.email, SPIELER.password);
    const dates = s.app_data.map((e) => e.date);
    // Fewer distinct dates than entries means that at least one day has two events.
    expect(new Set(dates).size).toBeLessThan(dates.length);
    for (const who of [SPIELER, JOUEUSE, FAN]) {
      const login = await h.login(who.email, who.password);
      const entries = (await schedule(h, login.token, login.userinfo.id_club)).app_data;
      // Date and time have a fixed width, so sorting the joined texts sorts by moment.
      const moments = entries.map((e) => `${e.date} ${e.time_start}`);
      // The copy is needed because sort works in place; without it the list would be compared with
      // itself already sorted.
      expect(moments, who.email).toEqual([...moments].sort());
    }
  });

  it('sends ids and codes as texts in some records and as numbers in others, the same for a record in every reply', async () => {
    const s = await h.login(SPIELER.email, SPIELER.password);
    const again = await schedule(h, s.token, s.userinfo.id_club);
    // Joins the types of four fields into one text, so a record that mixes numbers and texts would
    // show up as a third kind.
    const kinds = (e: ScheduleEntry) => [e.id, eventId(e), e.health_status, e.available].map((v) => typeof v).join();
    // Both kinds must occur and nothing else, so the ids and codes within one record agree in
    // type.
    expect(new Set(s.app_data.map(kinds))).toEqual(new Set(['number,number,number,number', 'string,string,string,string']));
    // The type belongs to the record: a second request must give the same kind at each position.
    expect(again.app_data.map(kinds)).toEqual(s.app_data.map(kinds));
    for (const e of s.app_data.slice(0, 6)) {
      const { reply } = await detail(h, s, eventId(e), e.category);
      // The detail names its id by category, while the list entry is read through eventId.
      const id = e.category === 'games' ? reply.eventData.id_game : reply.eventData.id_practice;
      expect(typeof id).toBe(typeof eventId(e));
      expect(typeof reply.eventData.health_status).toBe(typeof e.health_status);
    }
    expect(new Set(s.club_games.map((g) => typeof g.id_event))).toEqual(new Set(['number', 'string']));
  });

  it('answers each club of a player with its own schedule and refuses a club the player is not in', async () => {
    const s = await h.login(SPIELER.email, SPIELER.password);
    const [a, b] = s.userinfo.active_clubs;
    const first = await schedule(h, s.token, a.club_id);
    const second = await schedule(h, s.token, b.club_id);
    // The first active club is expected to be the one login loaded, so both lists must hold the
    // same events in the same order.
    expect(first.app_data.map(eventId)).toEqual(s.app_data.map(eventId));
    expect(second.app_data.map(eventId)).not.toEqual(first.app_data.map(eventId));
    // Seeded club games carry the club's name in their own name, which shows that this list was
    // switched along with the schedule.
    expect(second.club_games[0]?.name).toContain(b.club_name);
    // The number relies on the order in which clubs are seeded: id 3 has to be a club SPIELER is
    // not in.
    const { reply } = await h.post('refreshdata', [
      ['token', s.token],
      ['id_club', '3'],
      ['language', 'EN'],
    ]);
    expectRefusal(reply, EN('not_in_club'));
  });

  it('opens a game with dotted dates, times, convocation and its messages', async () => {
    const s = await h.login(SPIELER.email, SPIELER.password);
    // Prefers a game with messages but accepts one without. available 1 matters because such a
    // game has a request date, which the check of available_date below needs.
    const game =
      games(s.app_data).find((e) => Number(e.available) === 1 && e.has_notifications) ??
      games(s.app_data).find((e) => Number(e.available) === 1)!;
    const { reply } = await detail(h, s, eventId(game), 'games');
    expect(reply.status).toBe('1');
    const d = reply.eventData;
    expect(d.category).toBe('games');
    // The list sends ISO dates and the detail sends dotted ones, so the list's date is converted
    // before comparing.
    expect(d.date).toBe(dottedDate(game.date));
    expect(d.date).toMatch(/^\d{2}\.\d{2}\.\d{4}$/);
    expect(d.available_date).toMatch(/^\d{2}\.\d{2}\.\d{4}$/);
    expect(d.time_start).toMatch(/^\d{2}:\d{2}$/);
    // These fields must be texts even when there is nothing to say, as with the departure of a
    // home game.
    for (const key of ['type', 'agegroup_name', 'title', 'place', 'departure_time', 'departure', 'meeting_time', 'meeting', 'notes']) {
      expect(typeof d[key]).toBe('string');
    }
    const c = d.convocation;
    expect(c.staff.length).toBe(c.available_staff_total);
    expect(c.staff.every((m) => typeof m.role === 'string' && typeof m.order === 'number')).toBe(true);
    expect(c.available.length).toBe(c.available_total);
    // The counts for the three groups have to add up to the total, so a player in none of them
    // would be noticed.
    expect(c.available_totalG + c.available_totalD + c.available_totalF).toBe(c.available_total);
    // Members are stored in the convocation without names, so finding the player here shows that
    // the names were filled in from the player's own record.
    expect(c.available.some((p) => p.fname === s.userinfo.fname && p.lname === s.userinfo.lname)).toBe(true);
    for (const p of c.available) {
      expect(p).toEqual(expect.objectContaining({ position: expect.any(String), order: expect.any(Number) }));
    }
  });

  it('opens a practice and a club game', async () => {
    const s = await h.login(SPIELER.email, SPIELER.password);
    // Picks a practice with messages, because the first one is read below.
    const practice = practices(s.app_data).find((e) => e.has_notifications)!;
    const p = (await detail(h, s, eventId(practice), 'practices')).reply;
    expect(p.status).toBe('1');
    expect(p.eventData.category).toBe('practices');
    expect(p.eventData.notifications.length).toBeGreaterThan(0);
    // Message dates keep the ISO form with a time, unlike the dotted event date in the same reply.
    expect(p.eventData.notifications[0].date).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/);
    const clubGame = s.club_games[0];
    // Club games are a list of their own and open with the type 'clubgames' and their id_event.
    const g = (await detail(h, s, clubGame.id_event, 'clubgames')).reply;
    expect(g.status).toBe('1');
    expect(g.eventData.date).toBe(dottedDate(clubGame.date));
    expect(g.eventData.place).toBe(clubGame.place);
  });

  // In the second column 'practice', 'game' and 'foreign' are replaced by a real id, and anything
  // else is sent as it stands. An unknown id and another club's event share one reason, so the
  // reply doesn't reveal which ids exist.
  it.each([
    ['an unknown event', '999999', 'games', 'own', 'foreign_event'],
    ['a practice asked for as a game', 'practice', 'games', 'own', 'foreign_event'],
    ['another club’s event', 'foreign', 'games', 'own', 'foreign_event'],
    ['another player’s id', 'game', 'games', 'other', 'foreign_event'],
    ['an id that is no number', '12a', 'games', 'own', 'malformed'],
    ['an unknown type', 'game', 'matches', 'own', 'malformed'],
  ] as const)('refuses to open %s', async (_label, which, type, player, reason) => {
    const joueuse = await h.login(JOUEUSE.email, JOUEUSE.password);
    const spieler = await h.login(SPIELER.email, SPIELER.password);
    const id =
      which === 'practice'
        ? eventId(practices(joueuse.app_data)[0])
        : which === 'game'
          ? eventId(games(joueuse.app_data)[0])
          : which === 'foreign'
            ? eventId(games(spieler.app_data)[0]) // a Rinkelberg game; the player is only in Lac Glacé
            : which;
    // Every case uses the session and club of JOUEUSE, so a single field decides each refusal.
    const { reply } = await h.post('getevent', [
      ['token', joueuse.token],
      ['id_event', String(id)],
      ['type', type],
      ['id_player', player === 'own' ? String(joueuse.userinfo.id_player) : String(spieler.userinfo.id_player)],
      ['id_club', String(joueuse.userinfo.id_club)],
      ['language', 'EN'],
    ]);
    expectRefusal(reply, EN(reason));
  });

  it('opens an event only with a club the player is active in, for every kind of event', async () => {
    const s = await h.login(JOUEUSE.email, JOUEUSE.password);
    const spieler = await h.login(SPIELER.email, SPIELER.password);
    const own = String(s.userinfo.id_club);
    const mine = new Set(s.userinfo.active_clubs.map((c) => String(c.club_id)));
    // Taken from SPIELER's clubs, so the club really exists and the refusal is about membership.
    // The id 999999 covers a club that doesn't exist.
    const foreign = spieler.userinfo.active_clubs.map((c) => String(c.club_id)).find((c) => !mine.has(c))!;
    const cases: [string | number, string][] = [
      [eventId(games(s.app_data)[0]), 'games'],
      [eventId(practices(s.app_data)[0]), 'practices'],
      [s.club_games[0].id_event, 'clubgames'],
    ];
    // The events are the player's own in all nine combinations and only id_club changes, so the
    // refusals must come from the club check.
    for (const [id, type] of cases) {
      for (const [club, expected] of [
        [own, '1'],
        [foreign, 'not_in_club'],
        ['999999', 'not_in_club'],
      ] as const) {
        const { reply } = await h.post('getevent', [
          ['token', s.token],
          ['id_event', String(id)],
          ['type', type],
          ['id_player', String(s.userinfo.id_player)],
          ['id_club', club],
          ['language', 'EN'],
        ]);
        if (expected === '1') expect(reply.status).toBe('1');
        else expectRefusal(reply, EN(expected));
      }
    }
  });

  it('lists the club messages with rich and hostile HTML, the context variants and an unread count', async () => {
    const s = await h.login(SPIELER.email, SPIELER.password);
    const { reply } = await h.post<NotificationsReply>('getnotifications', [
      ['token', s.token],
      ['language', 'EN'],
    ]);
    expect(reply.status).toBe('1');
    const m = reply.messages;
    expect(m.length).toBeGreaterThan(3);
    // The unread count must match the messages listed, whether is_read arrives as a number or a
    // text.
    expect(reply.has_notification).toBe(m.filter((x) => Number(x.is_read) === 0).length);
    // Login reports the same count, which holds because no test in this group marks a message as
    // read.
    expect(reply.has_notification).toBe(s.has_notification);
    // One single message must combine a list, bold text and a link.
    expect(m.some((x) => /<ul>|<ol>/.test(x.message) && /<b>/.test(x.message) && /<a href/.test(x.message))).toBe(true);
    // Message HTML reaches the client as stored, script tags and event attributes included, so a
    // client has to expect both.
    expect(m.some((x) => x.message.includes('<script>') && x.message.includes('onerror='))).toBe(true);
    // Three context forms must occur: no context at all, one with neither description nor date,
    // and one with a date.
    expect(m.some((x) => x.context === undefined)).toBe(true);
    expect(m.some((x) => x.context !== undefined && x.context.description === undefined && x.context.date === undefined)).toBe(true);
    expect(m.some((x) => x.context?.date?.match(/^\d{4}-\d{2}-\d{2}$/))).toBe(true);
    for (const x of m) {
      expect(x.date).toMatch(/^\d{4}-\d{2}-\d{2}T/);
      expect(typeof x.fname).toBe('string');
    }
  });
});

describe('writing: statuses, attendance, read marks, push token, accounts', () => {
  let h: Harness;
  // A new service per test undoes what the last one wrote, so tests can pick any event without
  // regard to order.
  beforeEach(async () => {
    h = await startService();
  });
  afterEach(() => h.stop());

  // The last note holds characters with a meaning in form encoding, so it only comes back
  // unchanged if it is encoded and decoded exactly once.
  it.each([
    ['a game', 'games', '8', 'Fieber'],
    ['a practice', 'practices', '1', ''],
    ['a practice', 'practices', '9', 'a&b=c+d e%'],
  ])('keeps a status set for %s (%s) for the next refreshdata and getevent', async (_label, type, status, notes) => {
    const s = await h.login(SPIELER.email, SPIELER.password);
    // Skips entries that already have the new status, since the test would pass on them even if
    // nothing was saved.
    const entry = s.app_data.find((e) => e.category === type && String(e.health_status) !== status)!;
    const { reply } = await setEvent(h, s, eventId(entry), type, status, notes);
    expect(reply.status).toBe('1');
    const after = (await schedule(h, s.token, s.userinfo.id_club)).app_data.find((e) => eventId(e) === eventId(entry))!;
    expect(String(after.health_status)).toBe(status);
    expect(after.health_status_notes).toBe(notes);
    // A write must not change how the record is sent: a code that was a text stays a text.
    expect(typeof after.health_status).toBe(typeof entry.health_status);
    const d = (await detail(h, s, eventId(entry), type)).reply.eventData;
    expect(String(d.health_status)).toBe(status);
    // The same note is called health_status_notes in the list and health_notes in the detail.
    expect(d.health_notes).toBe(notes);
  });

  // The third column selects the event and the reason names the rule it breaks. Status 1 is
  // refused for games only; status 0 is what unanswered events hold and can't be set by a player.
  it.each([
    ['Healthy for a game', 'game', 'games', '1', 'healthy_game'],
    ['an event of another club', 'foreign', 'games', '8', 'foreign_event'],
    ['an unknown event', 'unknown', 'practices', '8', 'foreign_event'],
    ['a status that is no status', 'game', 'games', '5', 'invalid_status'],
    ['status 0', 'practice', 'practices', '0', 'invalid_status'],
  ] as const)('refuses %s and changes nothing', async (_label, which, type, status, reason) => {
    const s = await h.login(JOUEUSE.email, JOUEUSE.password);
    const spieler = await h.login(SPIELER.email, SPIELER.password);
    const id =
      which === 'game'
        ? eventId(games(s.app_data)[0])
        : which === 'practice'
          ? eventId(practices(s.app_data)[0])
          : which === 'foreign'
            ? eventId(games(spieler.app_data)[0])
            : '424242';
    const { reply } = await setEvent(h, s, id, type, status, 'note');
    expectRefusal(reply, EN(reason));
    // Compares the whole list, so a change to any other event would be noticed as well.
    expect((await schedule(h, s.token, s.userinfo.id_club)).app_data).toEqual(s.app_data);
    // SPIELER's list is checked too, because in one case the refused event is in it.
    expect((await schedule(h, spieler.token, spieler.userinfo.id_club)).app_data).toEqual(spieler.app_data);
  });

  it('refuses a status for another player named in id_player', async () => {
    const s = await h.login(JOUEUSE.email, JOUEUSE.password);
    const spieler = await h.login(SPIELER.email, SPIELER.password);
    // Both players belong to this club, so the event is open to either of them and only the
    // id_player can cause the refusal.
    const shared = s.userinfo.active_clubs[0].club_id; // Lac Glacé: both players are in it
    const theirs = (await schedule(h, spieler.token, shared)).app_data[0];
    const { reply } = await h.post('setevent', [
      ['token', s.token],
      ['id_player', String(spieler.userinfo.id_player)],
      ['id_event', String(eventId(theirs))],
      ['type', theirs.category],
      ['id_status', '8'],
      ['notes', ''],
      ['language', 'EN'],
    ]);
    expectRefusal(reply, EN('foreign_event'));
  });

  it('sets one status for several games and practices at once', async () => {
    const s = await h.login(SPIELER.email, SPIELER.password);
    // eventId keeps the type in which the id was sent. The strict comparisons below work because a
    // record has the same type in every reply.
    const g = games(s.app_data).slice(0, 2).map(eventId);
    const p = practices(s.app_data).slice(0, 1).map(eventId);
    expect((await setMass(h, s, g, p, '6')).reply.status).toBe('1');
    const after = (await schedule(h, s.token, s.userinfo.id_club)).app_data;
    for (const id of [...g, ...p]) {
      const e = after.find((x) => eventId(x) === id)!;
      expect(Number(e.health_status)).toBe(6);
      // The test passes no note, so this text is the one setMass sends.
      expect(e.health_status_notes).toBe('Mass note');
    }
    // Events not in the request must stay exactly as they were. Games and practices share one
    // table, so an id can't mean two events.
    const untouched = after.filter((x) => ![...g, ...p].includes(eventId(x)));
    expect(untouched).toEqual(s.app_data.filter((x) => ![...g, ...p].includes(eventId(x))));
  });

  // A mass change is all or nothing: one bad entry must leave the valid ones unchanged too.
  it.each([
    ['Healthy with a game listed', 'games', '1', 'healthy_game'],
    ['a foreign id among its own', 'foreign', '8', 'foreign_event'],
    ['an unknown id', 'unknown', '8', 'foreign_event'],
    ['a list that is no list', 'garbage', '8', 'malformed'],
  ] as const)('refuses a mass change with %s and changes none of the events', async (_label, which, status, reason) => {
    const s = await h.login(JOUEUSE.email, JOUEUSE.password);
    const spieler = await h.login(SPIELER.email, SPIELER.password);
    const own = games(s.app_data).slice(0, 2).map(eventId);
    // The extra id comes after two valid ones, so a service that saved while reading the list
    // would already have changed those. The first case needs no extra id because the status itself
    // is refused.
    const extra =
      which === 'foreign' ? [eventId(games(spieler.app_data)[0])] : which === 'unknown' ? ['999999'] : which === 'garbage' ? ['1;2'] : [];
    const { reply } = await setMass(h, s, [...own, ...extra], [eventId(practices(s.app_data)[0])], status);
    expectRefusal(reply, EN(reason));
    expect((await schedule(h, s.token, s.userinfo.id_club)).app_data).toEqual(s.app_data);
  });

  it('allows Healthy for practices alone, with an empty games list', async () => {
    const s = await h.login(JOUEUSE.email, JOUEUSE.password);
    // Leaves out practices that are already Healthy, so the change can be seen afterwards.
    const p = practices(s.app_data)
      .filter((e) => Number(e.health_status) !== 1)
      .slice(0, 2)
      .map(eventId);
    // An empty games list is valid, so the rule against Healthy for games doesn't apply to this
    // request.
    expect((await setMass(h, s, [], p, '1')).reply.status).toBe('1');
    const after = (await schedule(h, s.token, s.userinfo.id_club)).app_data;
    expect(p.map((id) => Number(after.find((x) => eventId(x) === id)!.health_status))).toEqual([1, 1]);
  });

  it('keeps an attendance answer for getevent, with today as its date, and lists the absent player as unavailable', async () => {
    const s = await h.login(SPIELER.email, SPIELER.password);
    const game = games(s.app_data).find((e) => Number(e.available) === 1)!;
    const before = (await detail(h, s, eventId(game), 'games')).reply.eventData;
    // The player is recognised by both names, which are what the convocation entries offer for
    // comparison here.
    const me = (p: { fname: string; lname: string }) => p.fname === s.userinfo.fname && p.lname === s.userinfo.lname;
    expect(before.convocation.available.some(me)).toBe(true);
    // Answer 3 is absence and needs a status as its reason, here 8 with a note.
    expect((await setAvailability(h, s, eventId(game), '3', '8', 'Grippe')).reply.status).toBe('1');
    const d = (await detail(h, s, eventId(game), 'games')).reply.eventData;
    expect(Number(d.available)).toBe(3);
    expect(Number(d.health_status)).toBe(8);
    expect(d.health_notes).toBe('Grippe');
    // The expected day is NOW, the fixed day of the tests, so the result doesn't depend on when
    // they run.
    expect(d.available_date).toBe(dottedDate(isoDate(NOW)));
    expect(d.convocation.available.some(me)).toBe(false);
    expect(d.convocation.unavailable.some(me)).toBe(true);
    // The player moves from one list to the other, so the total falls by exactly one.
    expect(d.convocation.available_total).toBe(before.convocation.available_total - 1);
    const entry = (await schedule(h, s.token, s.userinfo.id_club)).app_data.find((e) => eventId(e) === eventId(game))!;
    expect(Number(entry.available)).toBe(3);

    // An answer can be changed later. Answering 2, present, also has to remove the status and note
    // left from the absence.
    expect((await setAvailability(h, s, eventId(game), '2', '0')).reply.status).toBe('1');
    const present = (await detail(h, s, eventId(game), 'games')).reply.eventData;
    expect([Number(present.available), Number(present.health_status), present.health_notes]).toEqual([2, 0, '']);
  });

  // Answers 2 and 3 are open to players. Absence needs a valid reason, so status 0 is refused with
  // it, and Healthy is refused as it is for games elsewhere.
  it.each([
    ['absence without a status', 'game', '3', '0', 'invalid_status'],
    ['Healthy', 'game', '3', '1', 'healthy_game'],
    ['the answer 1, which only the club sets', 'game', '1', '0', 'malformed'],
    ['a practice', 'practice', '2', '0', 'foreign_event'],
  ] as const)('refuses an attendance answer with %s', async (_label, which, available, status, reason) => {
    const s = await h.login(SPIELER.email, SPIELER.password);
    // The operation has no type field, so a practice can only be recognised by its id and is
    // refused like a foreign event.
    const id = eventId(which === 'game' ? games(s.app_data).find((e) => Number(e.available) === 1)! : practices(s.app_data)[0]);
    expectRefusal((await setAvailability(h, s, id, available, status)).reply, EN(reason));
    expect((await schedule(h, s.token, s.userinfo.id_club)).app_data).toEqual(s.app_data);
  });

  it('lowers has_notification once for a read mark, in the inbox and in refreshdata', async () => {
    const s = await h.login(SPIELER.email, SPIELER.password);
    const inbox = async () =>
      (
        await h.post<NotificationsReply>('getnotifications', [
          ['token', s.token],
          ['language', 'EN'],
        ])
      ).reply;
    const before = await inbox();
    // Needs at least one unread message in the seeded inbox of this account.
    const unread = before.messages.find((m) => Number(m.is_read) === 0)!;
    // Kept as a function because the same mark is sent twice below.
    const mark = () =>
      h.post('setnotification', [
        ['token', s.token],
        ['id_notification', String(unread.id_notification)],
      ]);
    expect((await mark()).reply.status).toBe('1');
    const after = await inbox();
    expect(after.has_notification).toBe(before.has_notification - 1);
    expect(Number(after.messages.find((m) => m.id_notification === unread.id_notification)!.is_read)).toBe(1);
    // The schedule reply carries the count as well and must agree with the inbox.
    expect((await schedule(h, s.token, s.userinfo.id_club)).has_notification).toBe(before.has_notification - 1);
    // Marking a message again succeeds but must not lower the count a second time.
    expect((await mark()).reply.status).toBe('1');
    expect((await inbox()).has_notification).toBe(before.has_notification - 1);
  });

  it('shows the inbox of the club last loaded and refuses to mark a message of a club the player is not in', async () => {
    const spieler = await h.login(SPIELER.email, SPIELER.password);
    const fan = await h.login(FAN.email, FAN.password);
    // Looks for a club FAN is in and SPIELER is not; sameValue is needed because the ids may
    // differ in type.
    const nordlicht = fan.userinfo.active_clubs.find((c) => !spieler.userinfo.active_clubs.some((o) => sameValue(o.club_id, c.club_id)))!;
    // getnotifications has no club field, so this call selects which club's inbox comes next.
    await schedule(h, fan.token, nordlicht.club_id);
    const { reply } = await h.post<NotificationsReply>('getnotifications', [
      ['token', fan.token],
      ['language', 'EN'],
    ]);
    const theirs = reply.messages[0];
    const refused = await h.post('setnotification', [
      ['token', spieler.token],
      ['id_notification', String(theirs.id_notification)],
    ]);
    // The mark was sent without a language, so the refusal comes in German.
    expectRefusal(refused.reply, refusalMessage('unknown_message', 'DE'));
    const spielerInbox = await h.post<NotificationsReply>('getnotifications', [
      ['token', spieler.token],
      ['language', 'EN'],
    ]);
    // The message must not appear in SPIELER's own inbox either, so reading and marking follow the
    // same membership.
    expect(spielerInbox.reply.messages.some((m) => m.id_notification === theirs.id_notification)).toBe(false);
  });

  it('stores the push token with the account and refuses an empty one', async () => {
    const s = await h.login(SPIELER.email, SPIELER.password);
    expect(
      (
        await h.post('setpushtoken', [
          ['token', s.token],
          ['pushToken', 'fcm:abc-123_x'],
        ])
      ).reply.status,
    ).toBe('1');
    // The same token is sent a second time to check that it isn't stored twice.
    expect(
      (
        await h.post('setpushtoken', [
          ['token', s.token],
          ['pushToken', 'fcm:abc-123_x'],
        ])
      ).reply.status,
    ).toBe('1');
    // Reads the table directly to see the number of rows and the account they belong to.
    const rows = h.service.db.prepare('SELECT account_id, push_token FROM push_tokens').all();
    expect(rows).toEqual([{ account_id: s.userid, push_token: 'fcm:abc-123_x' }]);
    expectRefusal(
      (
        await h.post('setpushtoken', [
          ['token', s.token],
          ['pushToken', ''],
        ])
      ).reply,
    );
  });

  it('issues a new token at every login, keeps the earlier ones valid, and stores only their hashes', async () => {
    const first = await h.login(SPIELER.email, SPIELER.password);
    const second = await h.login(SPIELER.email, SPIELER.password);
    expect(second.token).not.toBe(first.token);
    // Both tokens are used after the second login, so a login that ended earlier sessions would be
    // noticed.
    for (const token of [first.token, second.token]) await schedule(h, token, first.userinfo.id_club);
    // Searches the rows as one text, so a plain token is found in whatever column it might be.
    const stored = JSON.stringify(h.service.db.prepare('SELECT * FROM sessions').all());
    expect(stored).not.toContain(first.token);
    expect(stored).not.toContain(second.token);
  });

  // Follows the switch between two accounts on one device: add_account checks the password once
  // and returns a token, and change_login later needs only that token and the e-mail.
  it('adds an account: its token works for change_login, which answers like login and keeps the token', async () => {
    const s = await h.login(SPIELER.email, SPIELER.password);
    const added = await h.post<{ status?: unknown; token: string; email: string; fname: string; lname: string; photo: string }>(
      'add_account',
      [
        ['token', s.token],
        ['user_email', latin1Base64(JOUEUSE.email)],
        ['user_password', latin1Base64(JOUEUSE.password)],
        ['language', 'EN'],
        ['v', '2'],
      ],
    );
    expect(added.reply).toEqual(
      expect.objectContaining({ status: '1', email: JOUEUSE.email, fname: 'Camille', lname: 'Dubois', photo: expect.any(String) }),
    );
    expect(added.reply.token).toMatch(/^[0-9a-f]{64}$/);
    const switched = await h.post<LoginReply>('change_login', [
      ['email', latin1Base64(JOUEUSE.email)],
      ['token', added.reply.token],
      ['language', 'EN'],
      ['v', '2'],
    ]);
    expect(switched.reply.status).toBe('1');
    // Unlike a login, the switch must not issue a new token, because the client goes on using the
    // one it stored.
    expect(switched.reply.token).toBe(added.reply.token);
    expect(switched.reply.useremail).toBe(JOUEUSE.email);
    expect(switched.reply.userinfo.names_order).toEqual(expect.anything());
    expect(Number(switched.reply.userinfo.names_order)).toBe(1);
    expect(switched.reply.app_data.length).toBeGreaterThan(0);
    // The account that added the other one keeps its session.
    await schedule(h, s.token, s.userinfo.id_club);
  });

  // A token counts only together with its own e-mail: in the first case a valid session of SPIELER
  // is sent with the e-mail of JOUEUSE.
  it.each([
    ['a token of another account', 'other', JOUEUSE.email, 'invalid_token'],
    ['an unknown token', 'unknown', SPIELER.email, 'invalid_token'],
    ['an e-mail that is not Base64', 'own', '%%%', 'malformed'],
  ] as const)('refuses change_login with %s', async (_label, token, email, reason) => {
    const s = await h.login(SPIELER.email, SPIELER.password);
    // '%%%' is sent as it is, since encoding it would turn it into valid Base64. The unknown token
    // has the right length and digits, so it fails because no session has it.
    const { reply } = await h.post('change_login', [
      ['email', email === '%%%' ? email : latin1Base64(email)],
      ['token', token === 'unknown' ? 'f'.repeat(64) : s.token],
      ['language', 'EN'],
      ['v', '2'],
    ]);
    expectRefusal(reply, EN(reason));
  });

  // Each case breaks one of the two conditions: a valid session of the calling account, and the
  // right password for the added one.
  it.each([
    ['a wrong password', 'valid', JOUEUSE.password + 'x', 'wrong_credentials'],
    ['no valid session', 'invalid', JOUEUSE.password, 'invalid_token'],
  ] as const)('refuses add_account with %s', async (_label, token, password, reason) => {
    const s = await h.login(SPIELER.email, SPIELER.password);
    const { reply } = await h.post('add_account', [
      ['token', token === 'valid' ? s.token : 'nonsense'],
      ['user_email', latin1Base64(JOUEUSE.email)],
      ['user_password', latin1Base64(password)],
      ['language', 'EN'],
      ['v', '2'],
    ]);
    expectRefusal(reply, EN(reason));
  });
});

describe('protocol', () => {
  // Shared by the whole group: requests here are refused or only log in, so the seeded data stays
  // the same.
  let h: Harness;
  beforeAll(async () => {
    h = await startService();
  });
  afterAll(() => h.stop());

  // Has the form of a real token but belongs to no session, so the refusal comes from the lookup
  // and not from the format.
  const token = 'a'.repeat(64);
  // The rows carry a full set of fields for each operation, so the token or the password is the
  // only thing left to refuse. A new operation should get a row here.
  it.each<[string, Parameters<typeof refusalMessage>[0], [string, string][]]>([
    [
      'login',
      'wrong_credentials',
      [
        ['login_email', latin1Base64(SPIELER.email)],
        ['login_password', latin1Base64('nope')],
      ],
    ],
    [
      'change_login',
      'invalid_token',
      [
        ['email', latin1Base64(SPIELER.email)],
        ['token', token],
      ],
    ],
    [
      'add_account',
      'invalid_token',
      [
        ['token', token],
        ['user_email', latin1Base64(SPIELER.email)],
        ['user_password', latin1Base64('x')],
      ],
    ],
    [
      'refreshdata',
      'invalid_token',
      [
        ['token', token],
        ['id_club', '1'],
      ],
    ],
    [
      'getevent',
      'invalid_token',
      [
        ['token', token],
        ['id_event', '1'],
        ['type', 'games'],
        ['id_player', '1'],
        ['id_club', '1'],
      ],
    ],
    [
      'setevent',
      'invalid_token',
      [
        ['token', token],
        ['id_player', '1'],
        ['id_event', '1'],
        ['type', 'games'],
        ['id_status', '8'],
        ['notes', ''],
      ],
    ],
    [
      'setmassevent',
      'invalid_token',
      [
        ['token', token],
        ['id_player', '1'],
        ['games', '1'],
        ['practices', ''],
        ['id_status', '8'],
        ['notes', ''],
      ],
    ],
    [
      'setavailability',
      'invalid_token',
      [
        ['token', token],
        ['id_player', '1'],
        ['id_event', '1'],
        ['available', '2'],
        ['id_status', '0'],
        ['notes', ''],
      ],
    ],
    ['getnotifications', 'invalid_token', [['token', token]]],
    [
      'setnotification',
      'invalid_token',
      [
        ['token', token],
        ['id_notification', '1'],
      ],
    ],
    [
      'setpushtoken',
      'invalid_token',
      [
        ['token', token],
        ['pushToken', 'abc'],
      ],
    ],
  ])('%s refuses an unknown token or a wrong password with a message', async (op, reason, fields) => {
    // French differs from the default language, so the text also shows that each operation reads
    // the language field.
    const { http, reply } = await h.post(op, [...fields, ['language', 'FR']]);
    expect(http).toBe(200);
    expectRefusal(reply, refusalMessage(reason, 'FR'));
  });

  // The token is checked before the other fields. If the token field is absent the request is
  // malformed; if it is there but empty or unknown, the reason is invalid_token even when
  // everything else is lacking.
  it.each<[string, string, string, Parameters<typeof refusalMessage>[0]]>([
    ['an empty body', 'refreshdata', '', 'malformed'],
    ['binary garbage', 'getevent', '\u0000\u00ff%%%&&==', 'malformed'],
    ['a JSON body', 'login', '{"login_email":"x"}', 'malformed'],
    ['fields without values', 'setevent', 'token&id_player&id_event', 'invalid_token'],
    ['a token but no other field', 'setevent', `token=${'b'.repeat(64)}`, 'invalid_token'],
  ])('answers %s with a refusal, not a crash', async (_label, op, body, reason) => {
    // A text is sent as the raw body, which allows content that a list of fields could not
    // express.
    const { http, reply } = await h.post(op, body);
    expect(http).toBe(200);
    expectRefusal(reply, refusalMessage(reason, 'DE'));
  });

  it('answers a valid session with missing fields with a refusal', async () => {
    const s = await h.login(SPIELER.email, SPIELER.password);
    // The session is valid, so the requests get past the token check and must fail on their
    // missing fields. getnotifications is not listed because it works with the token alone.
    for (const op of ['refreshdata', 'getevent', 'setevent', 'setmassevent', 'setavailability', 'setnotification', 'setpushtoken']) {
      const { http, reply } = await h.post(op, [
        ['token', s.token],
        ['language', 'EN'],
      ]);
      expect(http).toBe(200);
      expectRefusal(reply, EN('malformed'));
    }
  });

  it('refuses a body that is not a form', async () => {
    const s = await h.login(SPIELER.email, SPIELER.password);
    // The text is a proper form body, so only the content type given with the request can cause
    // the refusal. The answer is still expected in the language named in it.
    const body = new URLSearchParams([
      ['token', s.token],
      ['id_club', '1'],
      ['language', 'EN'],
    ]).toString();
    const { reply } = await h.post('refreshdata', body, 'application/json');
    expectRefusal(reply, EN('malformed'));
  });

  it('answers an unknown operation with 404 and a JSON refusal', async () => {
    const { http, reply } = await h.post('deleteeverything', [['language', 'IT']]);
    expect(http).toBe(404);
    expectRefusal(reply, refusalMessage('unknown_operation', 'IT'));
    // Plain JavaScript objects answer to this name by inheritance, so a lookup in one would find
    // something. It must be treated like any other unknown operation.
    const proto = await h.post('__proto__', [['language', 'EN']]);
    expect(proto.http).toBe(404);
  });

  it('refuses GET on an operation and a body larger than the limit', async () => {
    // Uses fetch directly because the harness helper sends POST requests.
    const get = await fetch(`${h.base}/api/mobilerest/login`);
    expect(get.status).toBe(405);
    // Even with an error code the reply stays a JSON refusal, so a client can read it in the usual
    // way.
    expectRefusal((await get.json()) as Envelope);
    // The body is 200,006 characters long and has to exceed the service's limit. If that limit is
    // raised, this length must grow too.
    const big = await fetch(`${h.base}/api/mobilerest/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'notes=' + 'x'.repeat(200_000),
    });
    expect(big.status).toBe(413);
    expectRefusal((await big.json()) as Envelope);
  });

  it('logs every refusal as one line without tokens, passwords, push tokens or bodies', async () => {
    // The service is shared, so lines from earlier tests are removed first. Setting the length
    // empties the same array the harness holds.
    h.logLines.length = 0;
    const s = await h.login(SPIELER.email, SPIELER.password);
    const secretPassword = 'Sehr-Geheim-4711';
    await h.post('login', [
      ['login_email', latin1Base64(SPIELER.email)],
      ['login_password', latin1Base64(secretPassword)],
    ]);
    await h.post('setpushtoken', [
      ['token', s.token],
      ['pushToken', ''],
    ]);
    // One extra character makes the token invalid while the real one is still part of it, so a log
    // line that quoted the rejected token would fail the check below.
    await h.post('refreshdata', [
      ['token', s.token + 'f'],
      ['id_club', '1'],
    ]);
    await h.post('setevent', [
      ['token', s.token],
      ['id_player', String(s.userinfo.id_player)],
      ['id_event', '1'],
      ['type', 'games'],
      ['id_status', '1'],
      ['notes', 'private note'],
    ]);
    // One line for each of the four refused requests and none for the successful login.
    expect(h.logLines.length).toBe(4);
    for (const line of h.logLines) {
      expect(line).not.toMatch(/\n/);
      // The Base64 form of the password is included because that is how it travels in the request,
      // so a logged body would be caught as well.
      for (const secret of [s.token, secretPassword, latin1Base64(secretPassword), 'private note', SPIELER.password]) {
        expect(line).not.toContain(secret);
      }
    }
  });
});
