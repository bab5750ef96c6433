/*
 * Checks the profile helpers directly, and the navigation and look choice through a harness with a
 * fake platform. A harness test acts through the root controller or the navigation functions,
 * answers a pending request where one matters, then reads both the state and the stored entries.
 * Each test builds its own harness, so nothing carries over unless a test copies it. A restart is
 * played by handing one harness's stored entries to a new one, which leaves the in-memory state
 * behind.
 */
import { describe, expect, it } from 'vitest';
import { createAppState } from '../core/state';
import { personName } from '../core/values';
import { createHarness, loginReply } from '../testing/harness';
import { profileView, showNewAccountForm } from './accountCtrl';
import { closeAccount, getAccount } from './accountNav';

describe('the name shown', () => {
  // Only 1, as a number or as text, puts the family name first. The '01' row rules out a numeric
  // comparison, under which it would count as 1.
  it.each([
    [1, 'Muster Anna'],
    ['1', 'Muster Anna'],
    [0, 'Anna Muster'],
    ['0', 'Anna Muster'],
    [2, 'Anna Muster'],
    ['01', 'Anna Muster'],
    [null, 'Anna Muster'],
    [undefined, 'Anna Muster'],
  ])('with "names_order" %j is %j', (order, name) => {
    expect(personName({ fname: 'Anna', lname: 'Muster' }, order)).toBe(name);
  });

  it('leaves out a missing part instead of a stray space', () => {
    expect(personName({ lname: 'Muster' }, 0)).toBe('Muster');
    // A part that is not text is still shown: the number 7 becomes "7" and takes the family name's
    // place in front.
    expect(personName({ fname: 'Anna', lname: 7 }, 1)).toBe('7 Anna');
  });

  it('shows the family name first on the profile, with the picture only when there is one', () => {
    expect(profileView({ fname: 'Anna', lname: 'Muster', names_order: 1, email: 'a@x.ch', photo: '' })).toEqual({
      photo: '',
      name: 'Muster Anna',
      email: 'a@x.ch',
    });
    expect(profileView(null)).toBeNull();
  });
});

describe('opening and closing the profile', () => {
  function loggedIn() {
    const h = createHarness();
    h.root.makeLogin(loginReply(), false);
    return h;
  }

  // The way back depends on "from": getAccount records it and hides the buttons, and closeAccount
  // is handed that recorded value here.
  it('opens from a panel with the stored profile and returns to it', () => {
    const h = loggedIn();
    h.state.panel = 'practiceslist';
    getAccount(h.ctx, 'practiceslist');
    expect([h.state.panel, h.state.from, h.state.showMainMenuContent]).toEqual(['account', 'practiceslist', false]);
    expect(h.state.userData).toEqual(h.store.read('userData'));
    expect(profileView(h.state.userData)?.email).toBe('anna@club.example');
    closeAccount(h.ctx, h.state.from);
    expect([h.state.panel, h.state.showMainMenuContent]).toEqual(['practiceslist', true]);
  });

  it('opens the accounts screen with the list as stored, keeping it when the stored entry is unreadable', () => {
    const h = loggedIn();
    showNewAccountForm(h.ctx);
    expect(h.state.panel).toBe('add_account');
    expect(h.state.userAccounts.map((a) => a.email)).toEqual(['anna@club.example']);
    expect(h.state.userAccounts).toEqual(h.store.read('userAccounts'));

    // The stored list is cut off in the middle of its JSON, so it cannot be parsed and the state
    // starts with an empty list.
    const corrupt = createHarness({ stored: { userid: '11', apiToken: 'tok', userAccounts: '[{"email":' } });
    expect(corrupt.state.userAccounts).toEqual([]);
    // A state that already holds a list keeps it.
    const state = createAppState();
    state.userAccounts = h.state.userAccounts;
    corrupt.store.feed(state);
    expect(state.userAccounts.map((a) => a.email)).toEqual(['anna@club.example']);
    showNewAccountForm(corrupt.ctx);
    expect(corrupt.state.panel).toBe('add_account');
  });

  it.each([
    [
      'a refresh on return to the foreground',
      (h: ReturnType<typeof loggedIn>) => {
        h.fake.fireResume();
        // Lets work that is due without delay run, so that the refresh request is there to be
        // answered on the next step.
        h.fake.clock.advance(0);
        h.fake.pending('refreshdata').reply({ status: '1', app_data: [], club_games: [], has_notification: 0 });
      },
    ],
    [
      'a logout and a new login',
      (h: ReturnType<typeof loggedIn>) => {
        h.root.logout();
        h.root.makeLogin(loginReply(), false);
      },
    ],
  ])('brings the top bar buttons back with the list panels after %s', async (_name, act) => {
    const h = loggedIn();
    // The harness is wired by hand here, so that fireResume in the first case reaches the root
    // controller.
    h.fake.lifecycle.onResume(() => h.root.onResume());
    getAccount(h.ctx, 'overview');
    act(h);
    await h.fake.settle();
    // Neither case calls closeAccount, so the hidden buttons have to come back through the action
    // itself.
    expect([h.state.panel, h.state.showMainMenuContent]).toEqual(['overview', true]);
  });
});

describe('the look', () => {
  it('applies at once, is stored, and is kept across a restart and a logout', async () => {
    const h = createHarness();
    h.root.makeLogin(loginReply(), false);
    h.root.changeTheme('red');
    expect([h.state.theme, h.fake.stored.get('usertheme')]).toEqual(['red', 'red']);

    const restarted = createHarness({ stored: Object.fromEntries(h.fake.stored), start: true });
    // Before any reply: a start with a session runs the refresh, not the login's data install.
    expect(restarted.state.theme).toBe('red');
    restarted.fake.pending('refreshdata').reply({ status: '1', app_data: [], club_games: [], has_notification: 0 });
    await restarted.fake.settle();
    expect(restarted.state.theme).toBe('red');

    restarted.root.logout();
    expect(restarted.fake.stored.get('usertheme')).toBe('red');
    // A second restart, now from what the logout left stored, shows that the look does not depend
    // on a session.
    const loggedOutStart = createHarness({ stored: Object.fromEntries(restarted.fake.stored), start: true });
    expect(loggedOutStart.state.theme).toBe('red');
  });

  it.each([
    ['nothing stored', {}],
    ['an unknown look stored', { usertheme: 'neon' }],
  ])('starts dark with %s', (_name, stored) => {
    const h = createHarness({ stored: { userid: '11', apiToken: 'tok', ...stored }, start: true });
    expect(h.state.theme).toBe('dark');
  });

  it('ignores an unknown look', () => {
    const h = createHarness();
    h.root.changeTheme('red');
    // changeTheme returns before it writes anything for a name other than "dark" or "red", so the
    // earlier choice stays in the state and in the store.
    h.root.changeTheme('neon');
    expect([h.state.theme, h.fake.stored.get('usertheme')]).toEqual(['red', 'red']);
  });
});
