/*
 * Checks that the browser's history and the app's open layers stay in step, in both directions.
 * Each test starts a harness with a stored session and opens screens or dialogs, then closes them
 * in the app or fires a pop to a given depth. The fake's list of depths stands for the browser's
 * entries.
 */
import { describe, expect, it } from 'vitest';
import { createEventCtrl } from '../event/eventCtrl';
import { createHarness, type Harness } from '../testing/harness';
import { openLayers } from './backNavigation';

const SESSION = { userid: '11', apiToken: 'tok-anna', userPlayerID: '42', userClub: '5', userEmail: 'anna@club.example' };

async function started(): Promise<Harness> {
  const h = createHarness({ stored: SESSION, start: true });
  h.fake.autoReply('refreshdata', { status: '1', app_data: [], club_games: [] });
  h.fake.autoReply('getnotifications', { status: '1', messages: [] });
  await h.fake.settle();
  return h;
}

/** Opens the practice 77 with its record, and its status dialog. */
async function practiceWithDialog(h: Harness) {
  const ctrl = createEventCtrl(h.ctx, 'practices');
  h.root.viewEvent(77, 'practices', 'gameslist');
  // viewEvent has to run first, since the request answered here is the one it sends.
  h.fake.pending('getevent').reply({ status: '1', eventData: { category: 'practices', id_practice: 77, editable: 1 } });
  await h.fake.settle();
  ctrl.showDetailStatusModal();
  return ctrl;
}

describe("the browser's history follows the app's layers", () => {
  it('takes an entry per child screen and dialog, and gives them back when they close in the app', async () => {
    const h = await started();
    const ctrl = await practiceWithDialog(h);
    // 0 is the overview, 1 the practice screen and 2 its dialog.
    expect(h.fake.historyDepths).toEqual([0, 1, 2]);
    ctrl.hideDetailStatusModal();
    expect(h.fake.historyDepths).toEqual([0, 1]);
    h.root.closeEvent();
    expect(h.fake.historyDepths).toEqual([0]);
  });

  it("the browser's back closes the dialog, then the screen, as the in-app back does", async () => {
    const h = await started();
    const ctrl = await practiceWithDialog(h);
    ctrl.typeNotes('half a sentence');
    // Two layers are open and depth 1 is asked for, so one step runs: the dialog goes, the screen
    // and the typed notes stay.
    h.fake.firePop(1);
    expect([ctrl.statusDialog.open, h.state.panel, ctrl.eventNotes]).toEqual([false, 'practices', 'half a sentence']);
    h.fake.firePop(0);
    // The event screen's back: the overview, whatever panel it was opened from, and a reload.
    expect([h.state.panel, openLayers(h.ctx), h.fake.historyDepths]).toEqual(['overview', 0, [0]]);
    expect(h.fake.sent('refreshdata')).toHaveLength(2);
  });

  it('a jump back over several entries closes as many layers; the accounts screen goes back to the profile first', async () => {
    const h = await started();
    h.root.navigateTo('account');
    h.root.navigateTo('add_account');
    expect(h.fake.historyDepths).toEqual([0, 1, 2]);
    h.fake.firePop(1);
    expect(h.state.panel).toBe('account');
    h.root.navigateTo('add_account');
    // From depth 2 to 0 takes two steps: add_account closes to account, then account to the
    // overview.
    h.fake.firePop(0);
    expect([h.state.panel, h.state.showMainMenuContent]).toEqual(['overview', true]);
  });

  it('forward into an entry no open layer stands for goes back to the one that matches', async () => {
    const h = await started();
    // Adds an entry of depth 1 while no layer is open. The pop then finds 0 layers, fewer than 1,
    // closes nothing and goes back to 0.
    h.fake.historyDepths.push(1);
    h.fake.firePop(1);
    expect([h.state.panel, h.fake.historyDepths]).toEqual(['overview', [0]]);
  });
});
