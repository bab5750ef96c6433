/*
 * Drives the update offer against a harness whose fake platform raises offers and counts how often
 * an update was applied. The helper `watching` starts an app, answers its first "refreshdata" and
 * then registers the watch, so each case begins with a settled schedule. The cases then let a
 * version wait, act as a player or the platform would, and read the offer's two flags beside the
 * counter.
 */
import { describe, expect, it } from 'vitest';
import { createEventCtrl } from '../event/eventCtrl';
import { SESSION, gameRecord } from '../testing/eventRecords';
import { createHarness, type Harness } from '../testing/harness';
import { createUpdateOffer, takeUpdate, watchForUpdate } from './updateCtrl';

/** A started app with a loaded schedule, watching for a new version as the new-version line does. */
async function watching(): Promise<{ h: Harness; offer: ReturnType<typeof createUpdateOffer> }> {
  const h = createHarness({ stored: { ...SESSION, userLang: 'EN' }, start: true });
  h.fake.pending('refreshdata').reply({ status: '1', app_data: [], club_games: [], has_notification: 0 });
  await h.fake.settle();
  const offer = createUpdateOffer();
  watchForUpdate(h.ctx, offer);
  return { h, offer };
}

/** The player opens a game and changes its status: the status dialog is open and "setevent" is under way. */
async function midChange(h: Harness): Promise<void> {
  const ctrl = createEventCtrl(h.ctx, 'games');
  h.root.viewEvent(42, 'games', 'overview');
  h.fake.pending('getevent').reply({ status: '1', eventData: gameRecord() });
  await h.fake.settle();
  ctrl.showDetailStatusModal();
  ctrl.chooseStatus('9');
  ctrl.changeEventStatus();
  // The request is left unanswered on purpose, so the cases that use this helper go on while the
  // change is still under way.
  expect(h.fake.pending('setevent')).toBeDefined();
}

describe('a new version of the app', () => {
  it('is watched for once, and nothing is offered or applied before one waits', async () => {
    const { h, offer } = await watching();
    expect(h.fake.updates.watching).toBe(1);
    // With `offered` still false, `takeUpdate` returns before it sets `taken`, so an early tap
    // doesn't use up a later offer.
    takeUpdate(h.ctx, offer);
    expect(offer).toEqual({ offered: false, taken: false });
    expect(h.fake.updates.applied).toBe(0);
  });

  it.each<[string, (h: Harness) => Promise<void> | void]>([
    ['left alone for an hour', (h) => h.fake.clock.advance(3_600_000)],
    ['in the middle of a status change', midChange],
    ['when the app comes back to the foreground', (h) => h.fake.fireResume()],
    ['on the back button', (h) => h.fake.fireBack()],
  ])('is offered and never applied by itself: %s', async (_name, act) => {
    const { h, offer } = await watching();
    h.fake.updates.offer();
    expect(offer).toEqual({ offered: true, taken: false });
    await act(h);
    await h.fake.settle();
    expect(h.fake.updates.applied).toBe(0);
    expect(offer.offered).toBe(true);
  });

  it('is applied on the player\'s tap on "Reload", once however often it is tapped', async () => {
    const { h, offer } = await watching();
    await midChange(h);
    h.fake.updates.offer();
    // A second new version while the first waits changes nothing.
    h.fake.updates.offer();
    expect(h.fake.updates.applied).toBe(0);
    // "setevent" is still unanswered here: the tap applies the version at once and doesn't wait
    // for it.
    takeUpdate(h.ctx, offer);
    expect(offer).toEqual({ offered: true, taken: true });
    expect(h.fake.updates.applied).toBe(1);
    // `taken` is already true, so this call returns before `apply`.
    takeUpdate(h.ctx, offer);
    expect(h.fake.updates.applied).toBe(1);
  });
});
