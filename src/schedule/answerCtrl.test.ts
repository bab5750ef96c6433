/*
 * Drives the answers of the waiting-entry strip through the home screen's controller, against a
 * harness with a fake clock and a fake service. A test sets up one game, answers it, moves the
 * clock across the hold and settles the request itself, then compares the game's record, the
 * waiting list and the spoken line. Time moves by `advance`, and `settle` lets the promises that
 * follow a reply finish before the outcome is read.
 */
import { describe, expect, it } from 'vitest';
import { createHomeCtrl } from '../app/homeCtrl';
import { HOLD_MS } from '../changes/held';
import { createHarness } from '../testing/harness';
import { needsAnswer } from './needsAnswer';

/**
 * The texts asserted below are English because `userLang` is EN: the controller words its answers
 * in that language.
 */
const SESSION = { userid: '11', apiToken: 'tok-anna', userPlayerID: '42', userClub: '5', userLang: 'EN', userEmail: 'anna@club.example' };

/** One game that asks for attendance, with the status it has; the home screen's answers. */
function setup(healthStatus: unknown = 0) {
  const h = createHarness({ stored: SESSION, start: true });
  // These requests are answered automatically; `setavailability` is not, so that a test can look
  // at it while pending and choose its reply or failure.
  h.fake.autoReply('refreshdata', { status: '1', app_data: [], club_games: [], has_notification: 0 });
  h.fake.autoReply('getnotifications', { status: '1', messages: [] });
  h.fake.autoReply('setpushtoken', { status: '1' });
  const home = createHomeCtrl(h.ctx);
  // `available: 1` is what makes the game ask for attendance. Its date must not lie before the
  // fake clock's day, or nothing would wait and `item` would be undefined.
  h.state.appData = [
    {
      id: 42,
      category: 'games',
      id_game: 42,
      type: 'Game',
      date: '2026-01-20',
      time_start: '19:00',
      health_status: healthStatus,
      available: 1,
    },
  ];
  // Worked out anew at each call, so it reflects the record and clock of that moment, whereas
  // `item` stays the one taken at setup.
  const waiting = () => needsAnswer(home.panels.lists, new Date(h.fake.clock.now()));
  const [item] = waiting();
  return { ...h, answers: home.panels.answers, item, waiting, entry: h.state.appData[0] };
}

/**
 * Counts requests from the moment they go out, replied to or not.
 */
const answered = (h: ReturnType<typeof setup>) => h.fake.sent('setavailability');

describe('an answer from "Needs your answer"', () => {
  it('"No" asks why first, sends nothing without a reason, and sends the reason and note once the hold is over', async () => {
    const h = setup();
    h.answers.askAbsence(h.item);
    expect([h.answers.dialog.open, h.answers.absenceStatus]).toEqual([true, undefined]);
    h.answers.sendAbsence();
    expect([h.answers.dialog.open, h.answers.message, h.answers.heldFor(h.item)]).toEqual([true, 'Please select a status.', undefined]);

    h.answers.chooseAbsence('8');
    h.answers.absenceNotes = 'Fieber';
    h.answers.sendAbsence();
    expect([h.answers.dialog.open, h.answers.said]).toEqual([false, 'Goes out in a few seconds: No – Sick']);
    h.fake.clock.advance(HOLD_MS - 1);
    await h.fake.settle();
    expect(answered(h)).toHaveLength(0);
    // Held, nothing shows the answer yet: the request still waits in the strip.
    expect(h.waiting()).toHaveLength(1);

    // This millisecond completes `HOLD_MS`; together with the check before it, it pins the exact
    // moment of sending.
    h.fake.clock.advance(1);
    const sent = h.fake.pending('setavailability');
    expect([sent.fields.available, sent.fields.id_status, sent.fields.notes]).toEqual(['3', '8', 'Fieber']);
    sent.reply({ status: '1' });
    await h.fake.settle();
    expect([h.entry.available, h.entry.health_status, h.waiting(), h.answers.said]).toEqual(['3', '8', [], 'Answer sent: No – Sick']);
  });

  // The status may be a number or text: 9 becomes '9', which is an absence code and is
  // preselected, while 1 becomes '1', which is none, so no reason is chosen.
  it.each([
    [9, '9'],
    ['6', '6'],
    [1, undefined],
    [0, undefined],
  ])('offers the game’s status %s as the reason first: %s', (status, offered) => {
    const h = setup(status);
    h.answers.askAbsence(h.item);
    expect(h.answers.absenceStatus).toBe(offered);
  });

  it('taken back within the hold, sends nothing ever and asks again', async () => {
    const h = setup();
    h.answers.answerYes(h.item);
    expect(h.answers.answerWords(h.answers.heldFor(h.item)!)).toBe('Yes');
    h.fake.clock.advance(HOLD_MS - 1000);
    h.answers.takeBack(h.item);
    // Far past the hold, to show that the timer was dropped and not merely postponed.
    h.fake.clock.advance(HOLD_MS * 10);
    await h.fake.settle();
    expect([answered(h), h.answers.heldFor(h.item), h.waiting().length, h.entry.available]).toEqual([[], undefined, 1, 1]);
    expect(h.answers.said).toBe('Answer taken back');
    // Too late to take back once it went: it stays answered.
    h.answers.answerYes(h.item);
    h.fake.clock.advance(HOLD_MS);
    // On its way: it shows as going, and a take-back does nothing.
    expect(h.answers.heldFor(h.item)?.going).toBe(true);
    h.answers.takeBack(h.item);
    // The line still has the words of the hold, since `takeBack` changes it only when an answer
    // was really withdrawn.
    expect(h.answers.said).toBe('Goes out in a few seconds: Yes');
    h.fake.pending('setavailability').reply({ status: '1' });
    await h.fake.settle();
    expect([h.entry.available, h.answers.said, h.answers.heldFor(h.item)]).toEqual(['2', 'Answer sent: Yes', undefined]);
  });

  it('goes at once when the app goes to the background, and only once', async () => {
    const h = setup();
    h.answers.answerYes(h.item);
    h.fake.firePause();
    expect(answered(h)).toHaveLength(1);
    // The original hold would have run out by now; a timer left over from before the pause would
    // show as a second request.
    h.fake.clock.advance(HOLD_MS * 2);
    expect(answered(h)).toHaveLength(1);
  });

  it('without a connection waits to be sent and shows; a refusal brings the request back with the reason', async () => {
    const h = setup();
    h.answers.answerYes(h.item);
    h.fake.clock.advance(HOLD_MS);
    // Status 0 means no reply came at all, so the answer is queued in the outbox and already shows
    // on the game.
    h.fake.pending('setavailability').fail(0);
    await h.fake.settle();
    expect([h.entry.available, h.state.outbox.length, h.answers.said]).toEqual(['2', 1, 'Waiting to send: Yes']);

    // A fresh harness keeps the queued answer above out of the refusal case.
    const refused = setup();
    refused.answers.answerYes(refused.item);
    refused.fake.clock.advance(HOLD_MS);
    refused.fake.pending('setavailability').reply({ status: '0', message: 'Too late to answer' });
    await refused.fake.settle();
    expect([refused.entry.available, refused.waiting().length, refused.fake.alerts.at(-1)?.message]).toEqual([1, 1, 'Too late to answer']);
  });
});
