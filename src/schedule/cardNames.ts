// What a screen reader says of a schedule card beyond its visible texts: the badges, which are pictures only.
import type { LangCode } from '../core/lang';
import type { Owner } from '../core/state';
import { codeOf, isSet } from '../core/values';
import { fillText } from '../texts/expressions';
import { t } from '../texts/lang';
import { statusLabel, statusLook } from './badges';

/**
 * The badge line in words, in the order drawn: the status label (or "No status yet"; nothing for code 3,
 * which has no badge), the availability state when one is asked or answered, and "note" when there is one.
 * `badges` are the arguments of the badge line, none for a list without badges.
 */
export function badgeWords(badges: [unknown, unknown, unknown] | undefined, lang: LangCode): string {
  if (!badges) return '';
  const [status, notes, available] = badges;
  const parts: string[] = [];
  const look = statusLook(status);
  if (look === 'none') parts.push(t('no_status', lang));
  else if (look !== 'exclaim') parts.push(statusLabel(status, lang));
  const availability = codeOf(available);
  if (availability === 1) parts.push(t('avail_1', lang));
  else if (availability === 2) parts.push(t('avail_2', lang));
  else if (availability === 3) parts.push(t('avail_3', lang));
  if (isSet(notes)) parts.push(t('has_note', lang));
  return parts.filter((part) => part !== '').join(', ');
}

/** "Event of …" for an event of another account or club in the agenda: the account's full name and the club. */
export function ownerWords(owner: Owner | null | undefined, lang: LangCode): string {
  if (!owner) return '';
  const name = [owner.fullName, owner.clubName].filter((part) => part !== '').join(', ');
  return name === '' ? '' : fillText(t('owner_of', lang), { name });
}

/** A text that can be an element's id: the card's key with every other character replaced. */
export function idOf(prefix: string, key: string): string {
  return `${prefix}-${key.replace(/[^A-Za-z0-9_-]/g, '_')}`;
}
