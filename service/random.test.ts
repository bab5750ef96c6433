import { describe, expect, it } from 'vitest';
import { seededRandom } from './random.js';

describe('seeded generator', () => {
  it('repeats its sequence for a seed, differs between seeds and stays in [0, 1)', () => {
    const take = (seed: number) => Array.from({ length: 1000 }, seededRandom(seed));
    const a = take(1);
    expect(take(1)).toEqual(a);
    expect(take(2).slice(0, 10)).not.toEqual(a.slice(0, 10));
    expect(a.every((x) => x >= 0 && x < 1)).toBe(true);
    // The benchmark's fixtures and the load test's runs depend on this exact sequence.
    expect(a[0]).toBeCloseTo(0.6270739405881613, 15);
  });
});
