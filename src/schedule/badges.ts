// The status and availability badges of the lists and the status labels of the dialogs.
import type { LangCode, LocalizedText } from '../core/lang';
import { codeOf, escapeHtml, isSet } from '../core/values';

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
const svg = (body: string, cls: string) =>
  `<svg class="${cls}" viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">${body}</svg>`;
const CHECK =
  '<path d="M5 12.5l4.2 4.2L19 7" fill="none" stroke="currentColor" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>';
const CROSS = '<path d="M7 7l10 10M17 7L7 17" fill="none" stroke="currentColor" stroke-width="2.6" stroke-linecap="round"/>';
const EXCLAIM =
  '<path d="M12 6v8" stroke="currentColor" stroke-width="2.8" stroke-linecap="round"/><circle cx="12" cy="18" r="1.6" fill="currentColor"/>';
const BUBBLE = '<path d="M4 5h16v10H9l-4 4v-4H4z" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round"/>';

export function eventStatusIcon(status: unknown, notes: unknown, available: unknown): string {
  const code = codeOf(status);
  const parts: string[] = [];
  if (code !== 3) {
    const mark = code !== undefined && CROSS_CODES.has(code) ? CROSS : CHECK;
    const kind = mark === CROSS ? 'cross' : 'check';
    parts.push(`<span class="rk-status-badge rk-${kind}">${svg(mark, 'rk-icon')}</span>`);
  }
  const availability = codeOf(available);
  if (availability === 1 || availability === 2 || availability === 3) {
    parts.push(`<span class="rk-avail-badge rk-avail-${availability}">${svg(EXCLAIM, 'rk-icon')}</span>`);
  }
  if (isSet(notes)) parts.push(`<span class="rk-notes-badge">${svg(BUBBLE, 'rk-icon')}</span>`);
  return parts.join('');
}

export function eventStatusField(status: unknown, lang: LangCode): string {
  const code = codeOf(status);
  let icon: string;
  let kind: string;
  if (code === 3) {
    icon = EXCLAIM;
    kind = 'exclaim';
  } else if (code !== undefined && CROSS_CODES.has(code)) {
    icon = CROSS;
    kind = 'cross';
  } else {
    icon = CHECK;
    kind = 'check';
  }
  const label = escapeHtml(statusLabel(status, lang));
  return `<span class="rk-field-icon rk-${kind}">${svg(icon, 'rk-icon')}</span> <span class="rk-field-label">${label}</span>`;
}
