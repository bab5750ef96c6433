// Start-up, first step: this module stays small, so that it runs as soon as the page has it. Once the early
// screen is drawn it sends, with a stored session, the schedule request over the session as localStorage
// holds it, then opens the store; the app itself and the first screen's code load once that screen is
// painted, and the reply goes to the app's first load.
import { Capacitor } from '@capacitor/core';
import type { LangCode } from '../core/lang';
import type { Result } from '../core/requests';
import { DEFAULT_LANG } from '../core/lang';
import { createSession } from '../core/session';
import { SESSION_KEYS, openStore, type StoreKey } from '../core/store';
import { whenParsed } from '../platform/browser';
import { atMost, consoleLog, systemClock } from '../platform/clock';
import { readLocalNow } from '../platform/localStore';
import type { Platform } from '../platform/types';
import { createWebPlatform, webHttp } from '../platform/web';
import { checkSourceUrl } from '../protocol/sourceUrl';
import { loadLanguage, t, whenLanguage } from '../texts/lang';
import {
  afterPaint,
  drawEarlyReply,
  drawEarlyScreen,
  earlyLanguage,
  early,
  earlySignedIn,
  firstScreenDrawn,
  noEarlyScreen,
  readStoreNow,
} from './early/earlyScreen';
import { loadHomeScreen } from './preload';
import { createRequestPath, type RequestPath } from './requestPath';

// The app's styles come with this first module, so that the early screen is drawn in them at the first paint.
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '../theme/app.css';
import '../accounts/login.css';
import '../accounts/clubLine.css';
import '../schedule/panels.css';
import '../event/eventTop.css';
import './bars.css';
import './updateLine.css';
import './early/early.css';

/** The language the app shows, for the demo build's notification banners; set once the root controller runs. */
let shownLanguage: () => LangCode = () => DEFAULT_LANG;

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

/**
 * Asks for the app's code (the login screen's comes with it) and, with a stored session, the home screen's
 * beside it. The router takes the screen from the same module; a failure shows there.
 */
function loadAppCode(signedIn: boolean | undefined): Promise<typeof import('./mountApp')> {
  if (signedIn) loadHomeScreen().catch(() => undefined);
  const app = import('./mountApp');
  app.catch(() => undefined);
  return app;
}

/** The keys a request is formed from: the session's and the language. None of them is kept in IndexedDB. */
const REQUEST_KEYS: readonly StoreKey[] = [...SESSION_KEYS, 'userLang'];

/**
 * On the web, with a stored session: the request path over what localStorage holds at once, and the schedule
 * request sent over it, before the platform and the store are open (IndexedDB may take a while to answer).
 */
function sendScheduleAtOnce(sourceUrl: string): { requests: RequestPath; reply: Promise<Result> } | undefined {
  if (native) return undefined;
  const stored = readLocalNow(REQUEST_KEYS);
  if (!stored) return undefined;
  const view = readStoreNow(stored);
  const session = createSession(view);
  if (!session.isLoggedIn()) return undefined;
  const requests = createRequestPath({ http: webHttp, log: consoleLog }, view, session, sourceUrl);
  return { requests, reply: requests.api.send('refreshdata', {}) };
}

async function start(): Promise<void> {
  const sourceUrl = checkSourceUrl(import.meta.env.VITE_SOURCE_URL ?? '', import.meta.env.PROD);
  const sent = sendScheduleAtOnce(sourceUrl);
  // Without a kept schedule its overview is drawn as soon as the reply is there, before the app's code has run.
  void sent?.reply.then(drawReplyEarly);
  const platform = await choosePlatform(sourceUrl);
  // The store is read before anything else runs, so its operations can answer at once.
  const store = await openStore(platform.storage);
  const session = createSession(store);
  const loggedIn = session.isLoggedIn();
  // The texts of the language in use (German when its file cannot be had), before the app draws anything.
  const texts = languageTexts(store.read('userLang') ?? DEFAULT_LANG);
  const requests = sent?.requests ?? createRequestPath(platform, store, session, sourceUrl);
  requests.useStore(store, session);
  // The request sent at once stands for the session's first load; without one it leaves now.
  const firstSchedule = loggedIn ? (sent?.reply ?? requests.api.send('refreshdata', {})) : undefined;
  if (!sent && !native) void firstSchedule?.then(drawReplyEarly);
  // The first screen is the home screen with a stored session, else the login screen (as `init` decides):
  // its code loads beside the app's, not after it (asked for again when the first paint asked already).
  const [{ mountApp }] = await Promise.all([untilFirstScreen().then(() => loadAppCode(loggedIn)), texts]);
  platform.lifecycle.onReady(() => {
    const rinkel = mountApp({ platform, store, session, sourceUrl, requests, firstSchedule });
    if (import.meta.env.VITE_DEMO_PUSH === '1') shownLanguage = () => rinkel.ctx.state.userLang;
  });
}

function drawReplyEarly(result: Result): void {
  whenParsed(() => drawEarlyReply(result.kind === 'ok' ? result.reply : null));
}

/** The longest the app's code waits for the first screen to be drawn early (a slow first reply, say). */
const FIRST_SCREEN_WAIT_MS = 1000;

/** Once the first screen is drawn early (at most FIRST_SCREEN_WAIT_MS later; at once in the native shells). */
function untilFirstScreen(): Promise<void> {
  return native ? Promise.resolve() : atMost(systemClock, firstScreenDrawn(), FIRST_SCREEN_WAIT_MS).then(() => undefined);
}

function languageTexts(lang: LangCode): Promise<void> {
  return loadLanguage(lang)
    .catch(() => loadLanguage(DEFAULT_LANG))
    .catch(() => undefined);
}

// The first screen as the store says it will be, before anything else: the page paints it first. Its texts
// come in a file of their own, which the page has asked for beside this one and waits for before it paints.
// The start-up's own work (the schedule request, the platform, the store) follows the drawing: for a kept
// overview, which needs no request to show, only once it is painted.
const native = Capacitor.isNativePlatform();
const earlyDrawn = native
  ? Promise.resolve()
  : new Promise<void>((resolve) => {
      const lang = earlyLanguage();
      // Drawn into the page once it is parsed (its elements are where the early screen goes). This module can
      // run before: the language's file, asked for by the page's first script, imports from it and may come first.
      whenLanguage(lang, () =>
        whenParsed(() => {
          try {
            drawEarlyScreen(native);
          } catch {
            // Without it the app draws its screen as before.
          }
          // Once that screen is painted (the overview: the last group of its first page), the app's code and its
          // first screen's start loading, beside the opening of the store (which may wait for the disk); none of
          // it runs before the first paint.
          afterPaint(() => void untilFirstScreen().then(() => loadAppCode(earlySignedIn(native))));
          if (early.screen === 'home') afterPaint(resolve);
          else resolve();
        }),
      );
      // Without the language's file nothing is drawn early.
      loadLanguage(lang).catch(() => {
        noEarlyScreen();
        resolve();
      });
    });
/** The longest the start-up waits for the early drawing (the language's file may be slow to come). */
const EARLY_DRAWING_WAIT_MS = 200;
void atMost(systemClock, earlyDrawn, EARLY_DRAWING_WAIT_MS).then(start);
