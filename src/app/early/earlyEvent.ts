// The event screen a tap on an entry of the early overview opens before the app has loaded: the app's event
// screen as it shows while it asks for the event's record (its top bar with Back, its header, the loading
// spinner), with the app's classes. The app takes it over in place and asks for the record (takeOver.ts);
// Back before that closes it and gives the overview back, the tap undone.
import { chevronBackOutline } from 'ionicons/icons';
import type { LangCode } from '../../core/lang';
import type { EventKind, Theme } from '../../core/state';
import { EVENT_SCREENS } from '../../event/eventView';
import { earlyEntry } from '../../platform/browser';
import { t } from '../../texts/lang';
import { loadHomeScreen } from '../preload';
import { h, iconsOf, spinner } from './dom';
import { afterPaint, early, resumeEarlyDrawing } from './earlyScreen';

/** The home screen's parts an event screen lies over: out of reach of the keyboard while it shows, as in the app. */
const UNDER = ':scope > .rk-topmenu, :scope > .rk-panel-area, :scope > .rk-mainmenu';

/** The early event screen's markup, in a language and look. */
export function drawEarlyEvent(kind: EventKind, lang: LangCode, theme: Theme): { screen: HTMLElement; back: HTMLButtonElement } {
  const back = h(
    'button',
    { type: 'button', class: 'rk-icon-button rk-back', 'aria-label': t('back_label', lang) },
    iconsOf({ back: chevronBackOutline }).back,
  );
  const screen = h(
    'section',
    { class: 'rk-child', 'data-screen': EVENT_SCREENS[kind] },
    h(
      'header',
      { class: `rk-childbar rk-bar-${theme}` },
      h('div', { class: 'rk-childbar-row' }, back, h('div', { class: 'rk-childbar-title' })),
    ),
    h(
      'div',
      { class: 'rk-child-body rk-ev-body', 'aria-busy': 'true' },
      h(
        'div',
        { class: 'rk-ev-header' },
        h('span', { class: 'rk-ev-chip' }),
        h('p', { class: 'rk-ev-agegroup' }),
        h('h1', { class: 'rk-ev-title' }),
      ),
      spinner(t('loading_label', lang), 'rk-ev-loading'),
    ),
  );
  return { screen, back };
}

/**
 * Opens the event screen of the entry whose open button `opener` is, over the early home screen, when that
 * tap is the one kept for the app (a tap kept before it, on another button, stays the one carried out).
 */
export function openEarlyEvent(opener: HTMLElement, kind: EventKind, look: { lang: LangCode; theme: Theme }): void {
  const page = opener.closest<HTMLElement>('.ion-page');
  const tap = early.tap;
  if (!page || early.event || early.over || tap?.kind !== 'click' || early.counterparts.get(opener) !== tap.selector) return;
  const { screen, back } = drawEarlyEvent(kind, look.lang, look.theme);
  const under = [...page.querySelectorAll<HTMLElement>(UNDER)];
  for (const el of under) el.inert = true;
  back.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    if (early.event?.screen !== screen) return;
    closeEarlyEvent();
    opener.focus({ preventScroll: true });
  });
  page.append(screen);
  early.event = { screen, opener, under };
  // The browser's back (a phone's back gesture) closes it as it closes the app's: by an entry of its own, which
  // the app's entry for its own event screen replaces at the take-over.
  followBack();
  earlyEntry.add();
  // As the app's: the screen that opens takes the focus on its back button.
  back.focus({ preventScroll: true });
  // The screen's code (the home screen's), for the app to open it, starts loading once this screen is painted.
  afterPaint(() => loadHomeScreen().catch(() => undefined));
}

/** Closes the early event screen: the overview is in reach again and the tap that opened it is undone. */
export function closeEarlyEvent(shown = early.event): void {
  if (!shown) return;
  early.event = undefined;
  early.tap = undefined;
  shown.screen.remove();
  for (const el of shown.under) el.inert = false;
  earlyEntry.leave();
  resumeEarlyDrawing();
}

let following = false;

/** Closes the early event screen when the player goes back over its history entry. */
function followBack(): void {
  if (following) return;
  following = true;
  earlyEntry.onLeft(() => {
    const shown = early.event;
    if (!shown) return;
    closeEarlyEvent();
    shown.opener.focus({ preventScroll: true });
  });
}
