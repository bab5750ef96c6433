/// <reference types="vite-plugin-pwa/client" />
import type { AppUpdates, DebugLog } from './types';

/**
 * The web build's service worker (made by the build): registered on the first `watch`, with its code loaded
 * only then. A new version waits beside the running one until `apply`; then it takes over and the page reloads.
 */
export function createWebUpdates(log: DebugLog): AppUpdates {
  let takeOver: (() => Promise<void>) | undefined;
  let asked = false;
  let inControl = false;
  return {
    watch(onNewVersion) {
      if (!('serviceWorker' in navigator)) return;
      const failed = () => log.warn('The app could not be kept for starts without a network.');
      import('virtual:pwa-register')
        .then(({ registerSW }) => {
          const update = registerSW({
            onNeedRefresh: onNewVersion,
            // The new version took over: after this page's own request, or another window's. Another window's
            // never reloads this one under the player; the offer stays, and a tap reloads.
            onNeedReload() {
              if (asked) window.location.reload();
              else {
                inControl = true;
                onNewVersion();
              }
            },
            onRegisteredSW(_url, registration) {
              // An app left open for days looks for a new version whenever it comes back to the foreground.
              document.addEventListener('visibilitychange', () => {
                if (document.visibilityState === 'visible') registration?.update().catch(() => undefined);
              });
            },
            onRegisterError: failed,
          });
          takeOver = () => update(true);
        })
        .catch(failed);
    },
    apply() {
      asked = true;
      if (inControl) window.location.reload();
      else void takeOver?.();
    },
  };
}
