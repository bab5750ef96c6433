/*
 * Checks over a running service which writes to events are refused and which are taken. Each test
 * starts its own service, so a write in one cannot disturb the next. A test logs in, picks a
 * fitting event out of the schedule in the login reply, sends the write and looks at the answer;
 * the refusal tests then load the schedule again and compare it with the first. All of this relies
 * on seed data that holds each kind of event looked for.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { refusalMessage, type RefusalReason } from './texts.js';
import {
  account,
  eventId,
  schedule,
  setAvailability,
  setEvent,
  setMass,
  startService,
  type Envelope,
  type Harness,
  type LoginReply,
  type ScheduleEntry,
} from './test-helpers.js';

const SPIELER = account(0);

let h: Harness;
beforeEach(async () => {
  h = await startService();
});
afterEach(() => h.stop());

/**
 * The service may send the flag as a boolean or as a number, so both forms count as editable.
 */
const editable = (e: ScheduleEntry) => e.editable === true || e.editable === 1;
/**
 * Throws with the name of the missing event, so a gap in the seed is not mistaken for a wrong
 * answer of the service.
 */
const find = (s: LoginReply, what: string, test: (e: ScheduleEntry) => boolean) => {
  const found = s.app_data.find(test);
  if (!found) throw new Error(`the seed has no ${what}`);
  return found;
};

const readOnlyPractice = (s: LoginReply) => find(s, 'read-only practice', (e) => e.category === 'practices' && !editable(e));
const readOnlyGame = (s: LoginReply) => find(s, 'read-only game', (e) => e.category === 'games' && !editable(e));
/**
 * Number() evens out a code sent as text or as a number. The callers ask for 0, nothing requested,
 * 1, a request still open, and 2, answered as present.
 */
const openGame = (s: LoginReply, available: number) =>
  find(s, `editable game with available ${available}`, (e) => e.category === 'games' && editable(e) && Number(e.available) === available);
const openPractice = (s: LoginReply) => find(s, 'editable practice', (e) => e.category === 'practices' && editable(e));

describe('writes the club does not allow', () => {
  // Each write is a function of the login reply, because the event ids are known only then. The
  // mass change puts an editable game before the read-only one, so a service that wrote as it went
  // would be caught. The attendance cases pair each answer with a status allowed for it, such as 3
  // with 9; otherwise invalid_status would come first.
  it.each<[string, RefusalReason, (s: LoginReply) => Promise<{ reply: Envelope }>]>([
    ['a status of a read-only practice', 'read_only', (s) => setEvent(h, s, eventId(readOnlyPractice(s)), 'practices', '8', 'x', 'IT')],
    ['a status of a read-only game', 'read_only', (s) => setEvent(h, s, eventId(readOnlyGame(s)), 'games', '8', 'x', 'IT')],
    [
      'a mass change with one read-only game among editable events',
      'read_only',
      (s) => setMass(h, s, [eventId(openGame(s, 0)), eventId(readOnlyGame(s))], [eventId(openPractice(s))], '6', 'IT'),
    ],
    ['an attendance answer for a read-only game', 'read_only', (s) => setAvailability(h, s, eventId(readOnlyGame(s)), '3', '8', 'x', 'IT')],
    [
      'an attendance answer "present" where none was requested',
      'no_attendance_request',
      (s) => setAvailability(h, s, eventId(openGame(s, 0)), '2', '0', '', 'IT'),
    ],
    [
      'an attendance answer "absent" where none was requested',
      'no_attendance_request',
      (s) => setAvailability(h, s, eventId(openGame(s, 0)), '3', '9', 'x', 'IT'),
    ],
    [
      'an attendance answer "none" where none was requested',
      'no_attendance_request',
      (s) => setAvailability(h, s, eventId(openGame(s, 0)), '0', '0', '', 'IT'),
    ],
  ])('refuses %s in the request language and changes nothing', async (_label, reason, write) => {
    const s = await h.login(SPIELER.email, SPIELER.password);
    const { reply } = await write(s);
    expect(reply).toEqual({ status: '0', showerror: true, message: refusalMessage(reason, 'IT') });
    // Compares the whole schedule, not just the event addressed, so a side effect on another entry
    // also fails the test.
    expect((await schedule(h, s.token, s.userinfo.id_club)).app_data).toEqual(s.app_data);
  });

  // The counterpart to the refusals: the same kinds of write pass once the event is editable and,
  // for attendance, a request exists.
  it.each([
    ['a status of an editable practice', (s: LoginReply) => setEvent(h, s, eventId(openPractice(s)), 'practices', '8', 'x')],
    ['an answer to an open request', (s: LoginReply) => setAvailability(h, s, eventId(openGame(s, 1)), '2', '0')],
    ['a changed answer to an answered request', (s: LoginReply) => setAvailability(h, s, eventId(openGame(s, 2)), '3', '6', 'x')],
  ])('still takes %s', async (_label, write) => {
    const s = await h.login(SPIELER.email, SPIELER.password);
    expect((await write(s)).reply.status).toBe('1');
  });

  // changeable refuses a read-only event before the attendance request is looked at, so an open
  // request on such an event could never be answered.
  it('seeds every open attendance request on an event whose status may be answered', async () => {
    for (const who of [account(0), account(1), account(2)]) {
      const s = await h.login(who.email, who.password);
      for (const club of s.userinfo.active_clubs) {
        const requested = (await schedule(h, s.token, club.club_id)).app_data.filter((e) => Number(e.available) === 1);
        // Needed because every() is true for an empty list, and the next check would then pass
        // without testing anything.
        expect(requested.length).toBeGreaterThan(0);
        expect(requested.every(editable)).toBe(true);
      }
    }
  });
});
