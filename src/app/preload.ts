// What telling the player of a failure needs is loaded once the first screen is up, so that a failure can
// be told when the server is out of reach: the alert. The texts come with the entry, the login's busy mark
// with the app's own code, and the dialog frame with the home screen's, which no dialog opens without.
import type { Clock, Platform } from '../platform/types';

/**
 * Loads it. If it cannot be loaded now, the browser keeps that failure for the page's life, and an alert is the
 * browser's own.
 */
export async function preloadFailureReporting(platform: Platform): Promise<void> {
  try {
    await platform.preloadAlert();
  } catch {
    platform.log.debug('The alert could not be loaded ahead.');
  }
}

/**
 * The home screen's code, which carries its child screens and the event screen's: asked for beside the app's
 * with a stored session, and by a tap on an entry of the early overview.
 */
export function loadHomeScreen(): Promise<typeof import('./homeScreen.vue')> {
  return import('./homeScreen.vue');
}

/** Runs `work` after the first screen's first frame, once the page is idle: off that screen's road. */
export function afterFirstScreen(clock: Clock, work: () => void): void {
  requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 1000 });
    else clock.after(0, work);
  });
}
