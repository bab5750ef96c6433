import type { Theme } from '../core/state';

// The colour the browser's and the phone's own bars take in each look: where the look's top-bar gradient
// (app.css) begins. The manifest carries the dark look's, the default; the page follows the chosen look.
export const THEME_COLORS = { dark: '#222222', red: '#942d2b' } as const satisfies Record<Theme, string>;

/** The page behind every screen (app.css `--rk-page`): the installed app's splash and the shell's background. */
export const PAGE_BACKGROUND = '#f4f4f4';
