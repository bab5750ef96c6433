import { Capacitor } from '@capacitor/core';
import { IonicVue } from '@ionic/vue';
import { createApp } from 'vue';
import { CTX } from '../core/context';
import type { LangCode } from '../core/lang';
import { openStore } from '../core/store';
import type { Platform } from '../platform/types';
import { createWebPlatform } from '../platform/web';
import { checkSourceUrl } from '../protocol/sourceUrl';
import { t } from '../texts/lang';
import App from './App.vue';
import { afterFirstScreen, preloadFailureReporting } from './preload';
import { startRinkel } from './rinkelCtrl';
import { createAppRouter, routerNavigator } from './router';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '../theme/app.css';

/** The language the app shows, for the demo build's notification banners; set once the root controller runs. */
let shownLanguage: () => LangCode = () => 'DE';

async function choosePlatform(sourceUrl: string): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    // The native layer and its plugins load only in the native shells, from the device itself.
    const [{ createNativePlatform }, { createNativePush }] = await Promise.all([
      import('../platform/native'),
      import('../platform/nativePush'),
    ]);
    return createNativePlatform({ push: createNativePush() });
  }
  if (import.meta.env.VITE_DEMO_PUSH === '1') {
    const { createDemoPush } = await import('../platform/demoPush');
    return createWebPlatform({ push: createDemoPush({ base: sourceUrl, title: () => t('push_banner', shownLanguage()) }) });
  }
  return createWebPlatform();
}

async function start(): Promise<void> {
  const sourceUrl = checkSourceUrl(import.meta.env.VITE_SOURCE_URL ?? '', import.meta.env.PROD);
  const platform = await choosePlatform(sourceUrl);
  // The store is read before anything else runs, so its operations can answer at once.
  const store = await openStore(platform.storage);
  platform.lifecycle.onReady(async () => {
    const router = createAppRouter();
    const nav = routerNavigator(router);
    // `init` chooses the route before the router is installed, so only that screen's code is loaded
    // (not first the screen of the page's address), and the schedule request goes out meanwhile.
    const rinkel = startRinkel({ platform, store, nav, sourceUrl });
    if (import.meta.env.VITE_DEMO_PUSH === '1') shownLanguage = () => rinkel.ctx.state.userLang;
    await nav.settled();
    // The app's own back-button handling closes dialogs and screens; Ionic's would close overlays a second time.
    // Ionic's dialogs, alerts and menus slide and fade by script, which the stylesheet's reduced-motion rule
    // cannot reach: with reduced motion asked for, they open and close at once.
    const reducedMotion = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
    const app = createApp(App).use(IonicVue, { mode: 'md', hardwareBackButton: false, animated: !reducedMotion }).use(router);
    app.provide(CTX, rinkel.ctx);
    await router.isReady();
    app.mount('#app');
    document.getElementById('rk-shell')?.remove();
    afterFirstScreen(() => void preloadFailureReporting(platform));
  });
}

void start();
