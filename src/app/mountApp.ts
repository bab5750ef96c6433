// Start-up, second step: the app itself. Runs `init` with the request path and schedule request of the
// first step, and mounts the app once the first screen's route is settled.
import { IonicVue } from '@ionic/vue';
import { createApp } from 'vue';
import { CTX } from '../core/context';
import { prefersLessMotion } from '../platform/browser';
import App from './App.vue';
import { startRinkel, type RinkelCtrl, type RinkelDeps } from './rinkelCtrl';
import { afterFirstScreen, preloadFailureReporting } from './preload';
import { createAppRouter } from './router';
import { takeEarlyChoices, takeOverEarlyScreen } from './early/takeOver';

export function mountApp(deps: Omit<RinkelDeps, 'nav'>): RinkelCtrl {
  const router = createAppRouter(deps.platform.address);
  // `init` chooses the first screen, so only that screen's code is loaded (not first the screen of the
  // page's address); the app is mounted once it is there.
  const rinkel = startRinkel({ ...deps, nav: router });
  void (async () => {
    await router.settled();
    // The app's own back-button handling closes dialogs and screens; Ionic's would close overlays a second time.
    // Ionic's dialogs, alerts and menus slide and fade by script, which the stylesheet's reduced-motion rule
    // cannot reach: with reduced motion asked for, they open and close at once.
    const app = createApp(App, { router }).use(IonicVue, { mode: 'md', hardwareBackButton: false, animated: !prefersLessMotion() });
    app.provide(CTX, rinkel.ctx);
    takeEarlyChoices(rinkel.ctx);
    app.mount('#app');
    document.getElementById('rk-shell')?.remove();
    void takeOverEarlyScreen();
    // What a failure is told with is on the device before it is needed, off the first screen's road.
    afterFirstScreen(deps.platform.clock, () => void preloadFailureReporting(deps.platform));
  })();
  return rinkel;
}
