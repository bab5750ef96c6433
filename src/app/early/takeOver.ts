// The app takes the early screen over in place: once its own screen is drawn beneath (Ionic's elements
// ready), it takes what the player did on the early screen (the typed text, the caret, the focus, a
// language), removes the early screen in the same frame, and carries out a tap made on it, once.
import type { Ctx } from '../../core/context';
import { atMost, systemClock } from '../../platform/clock';
import { pageStart } from '../../platform/pageStart';
import { changeLang } from '../../texts/langOps';
import { loadHomeScreen } from '../preload';
import { closeEarlyEvent } from './earlyEvent';
import { early } from './earlyScreen';

/** How long the take-over waits for the app's screen before it removes the early screen anyway. */
const WAIT_MS = 10_000;

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

const OVERVIEW_GROUPS = '[data-panel="overview"] .rk-group';

/**
 * The app's screen is drawn: its counterpart of the early screen is there, every Ionic element in it ready,
 * and on the home screen the overview's date groups drawn as far as the early one drew them (or no longer
 * growing, when a reply that came meanwhile has fewer). `stable`: the frames the group count has not changed.
 */
function appScreenReady(app: Element, root: Element, screen: 'login' | 'home', stable: number): boolean {
  const counterpart = screen === 'login' ? '.rk-login-form .rk-login-button' : '[data-panel="overview"]';
  if (!app.querySelector(counterpart) || !hydrated(app)) return false;
  if (screen === 'login') return true;
  return app.querySelectorAll(OVERVIEW_GROUPS).length >= root.querySelectorAll(OVERVIEW_GROUPS).length || stable >= 3;
}

/** Every Ionic element in `el` is ready (its code has drawn it). */
function hydrated(el: Element): boolean {
  for (const one of el.querySelectorAll('*')) {
    if (one.localName.startsWith('ion-') && one.localName !== 'ion-app' && !one.classList.contains('hydrated')) return false;
  }
  return true;
}

/**
 * With the early event screen open: the app opens its own beneath it, by the tap kept for it, and it is
 * waited for until it shows in full, without its fade-in. The focus is on the entry's button as the app
 * opens the screen, so that its Back comes back to that entry. Returns the app's screen, or none when the
 * app did not open it (the early one is then closed, and the overview shows).
 */
async function openAppEvent(app: Element, at: number): Promise<Element | undefined> {
  await atMost(systemClock, loadHomeScreen(), at - Date.now());
  // The screen's component draws in the frame after its code is there.
  await frame();
  // Read only now: Back on the early screen meanwhile closed it, and undid its tap.
  const shown = early.event;
  const tap = early.tap;
  if (!shown) return undefined;
  const own = tap?.kind === 'click' ? app.querySelector<HTMLElement>(tap.selector) : null;
  const name = `[data-screen="${shown.screen.getAttribute('data-screen') ?? ''}"]`;
  document.documentElement.classList.add('rk-at-once');
  if (own) {
    early.tap = undefined;
    // From here the app's screen answers: Back on the early one, in the few frames it still shows, does nothing.
    early.event = undefined;
    for (const el of shown.under) el.inert = false;
    shown.opener.focus({ preventScroll: true });
    own.click();
    await frame();
  }
  let screen = app.querySelector(name);
  while (screen && (!hydrated(screen) || screen.classList.contains('rk-child-enter-active')) && Date.now() < at) {
    await frame();
    screen = app.querySelector(name);
  }
  if (!screen) {
    closeEarlyEvent(shown);
    shown.opener.focus({ preventScroll: true });
  }
  early.event = undefined;
  return screen ?? undefined;
}

/** The element of the app's screen that stands for an element of the early screen (by name or class). */
function counterpartOf(el: Element, app: Element): HTMLElement | null {
  const selector = early.counterparts.get(el);
  if (selector) return app.querySelector<HTMLElement>(selector);
  const name = el.getAttribute('name');
  if (el instanceof HTMLInputElement && name) return app.querySelector<HTMLElement>(`.rk-login-form input[name="${name}"]`);
  for (const cls of ['rk-lang-select', 'rk-login-button', 'rk-forgot']) {
    if (el.classList.contains(cls)) return app.querySelector<HTMLElement>(`.${cls}`);
  }
  return null;
}

/** Moves the typed text, the caret and the focus from the early login form to the app's. */
function takeLogin(root: HTMLElement, app: Element): void {
  for (const input of root.querySelectorAll<HTMLInputElement>('input[name]')) {
    const own = counterpartOf(input, app);
    if (!(own instanceof HTMLInputElement) || input.value === '' || own.value === input.value) continue;
    own.value = input.value;
    own.dispatchEvent(new Event('input', { bubbles: true }));
  }
  const focused = document.activeElement;
  if (!focused || !root.contains(focused)) return;
  const own = counterpartOf(focused, app);
  own?.focus({ preventScroll: true });
  if (focused instanceof HTMLInputElement && own instanceof HTMLInputElement && focused.type !== 'email') {
    own.setSelectionRange(focused.selectionStart, focused.selectionEnd, focused.selectionDirection ?? undefined);
  }
}

/** Carries out the tap made on the early screen, on the app's own element. */
function carryOut(app: Element): void {
  const tap = early.tap;
  early.tap = undefined;
  if (!tap) return;
  if (tap.kind === 'login') app.querySelector<HTMLFormElement>('.rk-login-form')?.requestSubmit();
  else if (tap.kind === 'forgot') app.querySelector<HTMLElement>('.rk-forgot')?.click();
  else app.querySelector<HTMLElement>(tap.selector)?.click();
}

/**
 * The login form the page drew itself, when the early screen's code did not take it on (it failed): the app
 * takes it over all the same, with the tap the page kept, so that it does not stay over the app's screen.
 */
function pageFormLeft(): HTMLElement | undefined {
  const form = document.querySelector<HTMLElement>('#rk-early.rk-early-login');
  const tap = pageStart()?.tap;
  if (form && tap) early.tap ??= { kind: tap };
  return form ?? undefined;
}

/** Before the app's first screen is drawn: it takes the language chosen on the early screen. */
export function takeEarlyChoices(ctx: Ctx): void {
  if (early.root && early.chosenLang && early.chosenLang !== ctx.state.userLang) void changeLang(ctx, early.chosenLang);
}

/**
 * Takes the early screen over once the app's first screen is drawn: at once (in the task that drew it) when
 * nothing in it waits for its code, else in the first frame in which all of it is ready. Without an early
 * screen it does nothing.
 */
export async function takeOverEarlyScreen(): Promise<void> {
  early.over = true;
  const left = early.root ? undefined : pageFormLeft();
  const root = early.root ?? left;
  const screen = left ? 'login' : early.screen;
  const app = document.getElementById('app');
  if (!root || !screen || !app) return;
  const until = Date.now() + WAIT_MS;
  let stable = 0;
  let groups = -1;
  while (!appScreenReady(app, root, screen, stable) && Date.now() < until) {
    await frame();
    const now = app.querySelectorAll(OVERVIEW_GROUPS).length;
    stable = now === groups ? stable + 1 : 0;
    groups = now;
  }
  const event = early.event ? await openAppEvent(app, until) : undefined;
  // In one task, so that no frame shows both or neither: the app's screen shows, takes the text and the focus
  // (which it can take only once shown), and the early screen goes.
  document.documentElement.classList.remove('rk-early-on', 'rk-at-once');
  if (screen === 'login') takeLogin(root, app);
  else if (event) event.querySelector<HTMLElement>('.rk-back')?.focus({ preventScroll: true });
  else if (root.contains(document.activeElement)) counterpartOf(document.activeElement as Element, app)?.focus({ preventScroll: true });
  root.remove();
  early.root = undefined;
  carryOut(app);
}
