/*
 * Fixes the spoken words for schedule cards: the badge line, the owner line, and the element ids
 * made from card keys. Each function is called directly with plain values, without harness or
 * state.
 */
import { describe, expect, it } from 'vitest';
import type { Owner } from '../core/state';
import { badgeWords, idOf, ownerWords } from './cardNames';

describe('badgeWords', () => {
  // The arguments are status, note and availability. A blank note still counts as a note, and
  // availability 4 adds no word.
  it.each([
    ['a status with a note and a request', [8, 'Fever', 1], 'DE', 'Krank, Anwesenheit angefragt, Notiz'],
    ['the same code as text', ['8', '', 0], 'DE', 'Krank'],
    ['no status', [0, '', 2], 'FR', 'Pas encore de statut, Présence confirmée'],
    ['code 3, which has no badge', [3, ' ', 3], 'EN', 'Absence confirmed, note'],
    ['an availability the app does not know', [1, '', 4], 'IT', 'Sano'],
  ] as const)('%s', (_, args, lang, words) => {
    expect(badgeWords([...args], lang)).toBe(words);
  });

  it('says nothing for a list without badges', () => {
    expect(badgeWords(undefined, 'DE')).toBe('');
  });
});

describe('ownerWords', () => {
  const owner: Owner = {
    account: 'noah@club.example',
    club: '7',
    token: 't',
    playerId: '3',
    name: 'Noah',
    fullName: 'Noah Keller',
    clubName: 'EHC Rinkelberg',
    logo: '',
  };
  it('names the account and the club', () => {
    expect(ownerWords(owner, 'DE')).toBe('Termin von Noah Keller, EHC Rinkelberg');
    expect(ownerWords({ ...owner, clubName: '' }, 'EN')).toBe('Event of Noah Keller');
  });
  it('says nothing without an owner', () => {
    expect(ownerWords(null, 'DE')).toBe('');
    // Empty parts drop out together with their comma; with both empty, even the "Event of" frame
    // goes.
    expect(ownerWords({ ...owner, fullName: '', clubName: '' }, 'DE')).toBe('');
  });
});

it('makes ids of any key', () => {
  // The characters @ . | and : each become one "_", while hyphens stay.
  expect(idOf('rk-card-overview', 'a@b.c|5|games:101')).toBe('rk-card-overview-a_b_c_5_games_101');
});
