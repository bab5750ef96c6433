import type { Platform } from '../platform/types';

/** The alert path: alerts never block, and each one is shown after the one before it is dismissed. */
export function createAlertQueue(platform: Platform): (title: string, message: string, callback?: () => void) => void {
  let last: Promise<void> = Promise.resolve();
  return (title, message, callback) => {
    last = last.then(async () => {
      try {
        await platform.alert(title, message);
      } catch {
        platform.log.debug('An alert could not be shown.');
      }
      // A failing callback must not cost the alerts queued after it.
      try {
        callback?.();
      } catch {
        platform.log.debug('The callback of an alert failed.');
      }
    });
  };
}
