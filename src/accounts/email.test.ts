/*
 * Checks the address pattern mostly at its edges, with accepted and rejected samples side by side,
 * and the trimming that precedes it.
 */
import { describe, expect, it } from 'vitest';
import { isWellFormedEmail, trimEmail } from './email';

describe('isWellFormedEmail', () => {
  it.each([
    'anna@club.example',
    '  anna@club.example\t',
    'a.b+tag@sub.club.ch',
    "o'brien@x.ie",
    'first_last-2@ehc-nord.ch',
    'jörg@müller.de',
    'A@X.CH',
    'x@xn--mller-kva.de',
    'x@example.xn--p1ai',
    `${'l'.repeat(64)}@club.example`,
  ])('accepts %j', (address) => {
    expect(isWellFormedEmail(address)).toBe(true);
  });

  // The last three exceed the lengths: 65 characters before the "@" where 64 are allowed, a label
  // of 64 where 63 are, and 2 + 256 + 2 = 260 in total where 254 are.
  it.each([
    '',
    '   ',
    'anna',
    'anna@',
    '@club.example',
    'user@localhost',
    'a@b.c',
    'a..b@x.ch',
    '.a@x.ch',
    'a.@x.ch',
    'a@-x.ch',
    'a@x-.ch',
    'a@x..ch',
    'a@x.ch.',
    'a@x.c1',
    'a@123.45',
    'a b@x.ch',
    'a@b@c.ch',
    'a@x_y.ch',
    'a×b@x.ch',
    '"quoted"@x.ch',
    'a@[10.0.0.1]',
    `${'l'.repeat(65)}@club.example`,
    `a@${'d'.repeat(64)}.ch`,
    `a@${'sub.'.repeat(64)}ch`,
  ])('rejects %j', (address) => {
    expect(isWellFormedEmail(address)).toBe(false);
  });

  it('trims only the ends', () => {
    expect(trimEmail('  a b@x.ch \n')).toBe('a b@x.ch');
  });
});
