import type { WorkboxLifecycleEvent } from 'workbox-window';
import type { AppUpdates, DebugLog } from './types';

/** The build's service worker (vite.config.ts) and the part of the site it keeps. */
const WORKER_URL = '/sw.js';
const WORKER_SCOPE = '/';

/**
 * The web build's service worker (made by the build): registered on the first `watch`, with the worker
 * library loaded only then, as one file. A new version waits beside the running one until `apply`; then it
 * takes over and the page reloads.
 */
export function createWebUpdates(log: DebugLog): AppUpdates {
  let takeOver: (() => void) | undefined;
  let asked = false;
  return {
    watch(onNewVersion) {
      // The development server builds no worker.
      if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
      const failed = () => log.warn('The app could not be kept for starts without a network.');
      import('workbox-window')
        .then(({ Workbox }) => {
          const worker = new Workbox(WORKER_URL, { scope: WORKER_SCOPE });
          let registration: ServiceWorkerRegistration | undefined;
          // A new version is waiting: offered. Once a new version controls the page (after this page's own
          // request, or another window's; the worker takes no page over at its first install) the page
          // reloads if its player asked, or the offer stays: another window's take-over never reloads this one
          // under the player, and a tap reloads (nothing waits any more).
          worker.addEventListener('controlling', () => {
            if (asked) window.location.reload();
            else onNewVersion();
          });
          worker.addEventListener('waiting', () => onNewVersion());
          // A version the library counts as not this page's own (installed by another window, or found after
          // this page's first install): where no page waits on the worker, it never waits itself.
          worker.addEventListener('installed', (event: WorkboxLifecycleEvent) => {
            if (event.isUpdate === undefined && event.isExternal) onNewVersion();
          });
          worker
            .register()
            .then((registered) => {
              registration = registered;
              // An app left open for days looks for a new version whenever it comes back to the foreground.
              document.addEventListener('visibilitychange', () => {
                if (document.visibilityState === 'visible') registered?.update().catch(() => undefined);
              });
            })
            .catch(failed);
          // The worker takes no page over, so the window whose start installed it runs without it: a version
          // found there (or taken by another window) is in place at once, with nothing waiting, and no change of
          // control comes. The player's tap then reloads, and the page starts with that version.
          takeOver = () => {
            if (registration?.waiting) worker.messageSkipWaiting();
            else window.location.reload();
          };
        })
        .catch(failed);
    },
    apply() {
      asked = true;
      takeOver?.();
    },
  };
}
