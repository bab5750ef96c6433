/*
 * Runs preloadFailureReporting against a fake platform, once as it stands and once with its alert
 * preload failing.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { preloadFailureReporting } from './preload';

describe('preloadFailureReporting', () => {
  it('loads the alert ahead once', async () => {
    const fake = createFakePlatform();
    await preloadFailureReporting(fake);
    expect(fake.alertPreloads).toBe(1);
    expect(fake.alerts).toEqual([]);
  });

  it('goes on when the alert cannot be loaded, with a line in the log and nothing thrown', async () => {
    const fake = createFakePlatform();
    // Replaces the fake's own method, so the rejection reaches the catch in
    // preloadFailureReporting, which logs it and lets the promise resolve.
    fake.preloadAlert = () => Promise.reject(new Error('offline'));
    await expect(preloadFailureReporting(fake)).resolves.toBeUndefined();
    expect(fake.logs).toContain('The alert could not be loaded ahead.');
  });
});
