// The status and availability badges of the lists and the status labels of the dialogs.
import type { LangCode, LocalizedText } from '../core/lang';
import { codeOf, escapeHtml, isSet } from '../core/values';
import { t } from '../texts/lang';

/** Labels of the statuses a player can choose, by the code's text. */
export const statuses: Record<string, LocalizedText> = {
  '1': { EN: 'Healthy', DE: 'Gesund', FR: 'En bonne santé', IT: 'Sano' },
  '6': { EN: 'Excused', DE: 'Entschuldigt', FR: 'Excusé', IT: 'Scusato' },
  '8': { EN: 'Sick', DE: 'Krank', FR: 'Malade', IT: 'Malato' },
  '9': { EN: 'Injured', DE: 'Verletzt', FR: 'Blessé', IT: 'Ferito' },
};

/** The codes of every status list, in the order shown. */
export const STATUS_CODES = ['1', '6', '8', '9'] as const;

const CROSS_CODES = new Set([6, 8, 9]);

export function statusLabel(status: unknown, lang: LangCode): string {
  const code = codeOf(status);
  if (code === undefined) return '';
  return statuses[String(code)]?.[lang] ?? '';
}

// Icons are inline SVG drawn here, so the rich-text view needs no external pictures. They draw in the
// colour of their element; the classes around them (rk-check, rk-cross, ...) set it from the theme.
// Each drawing is a list of shapes, its attributes in order, written out as HTML where a text needs it
// and drawn as elements by the lists.
export type Shape = { tag: 'path' | 'circle'; attrs: Record<string, string> };
const round = (width: string) => ({ stroke: 'currentColor', 'stroke-width': width, 'stroke-linecap': 'round' });
const CHECK: Shape[] = [{ tag: 'path', attrs: { d: 'M5 12.5l4.2 4.2L19 7', fill: 'none', ...round('2.6'), 'stroke-linejoin': 'round' } }];
const CROSS: Shape[] = [{ tag: 'path', attrs: { d: 'M7 7l10 10M17 7L7 17', fill: 'none', ...round('2.6') } }];
const EXCLAIM: Shape[] = [
  { tag: 'path', attrs: { d: 'M12 6v8', ...round('2.8') } },
  { tag: 'circle', attrs: { cx: '12', cy: '18', r: '1.6', fill: 'currentColor' } },
];
const BUBBLE: Shape[] = [
  {
    tag: 'path',
    attrs: { d: 'M4 5h16v10H9l-4 4v-4H4z', fill: 'none', stroke: 'currentColor', 'stroke-width': '1.8', 'stroke-linejoin': 'round' },
  },
];
const DASH: Shape[] = [{ tag: 'path', attrs: { d: 'M7.5 12h9', fill: 'none', ...round('2.6') } }];

const svg = (shapes: readonly Shape[], cls: string) =>
  `<svg class="${cls}" viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">${shapes
    .map(
      (shape) =>
        `<${shape.tag} ${Object.entries(shape.attrs)
          .map(([name, value]) => `${name}="${value}"`)
          .join(' ')}/>`,
    )
    .join('')}</svg>`;

/**
 * How a status is drawn: a tick for Healthy, a cross for an absence, an exclamation mark for 3, and for no
 * status (absent, 0, or a code the app does not know) a neutral dash on the status card, so nothing there
 * reads as Healthy that is not. The lists' badge draws no status as the tick: no report means fit.
 */
export type StatusLook = 'check' | 'cross' | 'exclaim' | 'none';

export function statusLook(status: unknown): StatusLook {
  const code = codeOf(status);
  if (code === 1) return 'check';
  if (code === 3) return 'exclaim';
  return code !== undefined && CROSS_CODES.has(code) ? 'cross' : 'none';
}

/** The drawings of the badges, the shapes inside their 24x24 `svg`. */
export type BadgePicture = StatusLook | 'bubble';
export const BADGE_PICTURES: Record<BadgePicture, readonly Shape[]> = {
  check: CHECK,
  cross: CROSS,
  exclaim: EXCLAIM,
  none: DASH,
  bubble: BUBBLE,
};

/** One badge of an entry's badge line: the classes of its element and its drawing. */
export interface Badge {
  className: string;
  picture: BadgePicture;
}

/** The badges of an entry, in the order shown: the status (none for 3, a tick for no status), the availability, a note. */
export function statusBadges(status: unknown, notes: unknown, available: unknown): Badge[] {
  const shown = statusLook(status);
  const look = shown === 'none' ? 'check' : shown;
  const badges: Badge[] = [];
  if (look !== 'exclaim') badges.push({ className: `rk-status-badge rk-${look}`, picture: look });
  const availability = codeOf(available);
  if (availability === 1 || availability === 2 || availability === 3) {
    badges.push({ className: `rk-avail-badge rk-avail-${availability}`, picture: 'exclaim' });
  }
  if (isSet(notes)) badges.push({ className: 'rk-notes-badge', picture: 'bubble' });
  return badges;
}

/** The badge line as HTML (the lists draw the same badges themselves). */
export function eventStatusIcon(status: unknown, notes: unknown, available: unknown): string {
  return statusBadges(status, notes, available)
    .map((badge) => `<span class="${badge.className}">${svg(BADGE_PICTURES[badge.picture], 'rk-icon')}</span>`)
    .join('');
}

/** The status's icon and label; no status reads "No status yet". */
export function eventStatusField(status: unknown, lang: LangCode): string {
  const look = statusLook(status);
  const label = escapeHtml(look === 'none' ? t('no_status', lang) : statusLabel(status, lang));
  return `<span class="rk-field-icon rk-${look}">${svg(BADGE_PICTURES[look], 'rk-icon')}</span> <span class="rk-field-text">${label}</span>`;
}
