// Localized interface texts: one table per language in tables/, loaded one at a time (lang.ts).
//
// The English table defines the set of keys; the German, French and Italian tables are typed
// against it, so a key missing in any language fails to compile. Ten texts are rich-text
// fragments (headings and empty-list messages) shown through the sanitizing rich-text view;
// they are built by the helpers below so that every language uses the same tags and classes.

import { escapeHtml } from '../core/values';
import type { TextKey } from './tables/en';

export type { TextKey };

/** One language's texts, with its month and weekday abbreviations (keyed by the English three-letter ones). */
export interface LanguageTable {
  texts: Record<TextKey, string>;
  months: Record<string, string>;
  weeks: Record<string, string>;
}

/** Heading block: small badge line, optional large title, grey explanatory line. */
export function heading(badge: string, title: string | null, sub: string): string {
  const titleHtml = title === null ? '' : `<h2 class="rk-title">${escapeHtml(title)}</h2>`;
  return `<span class="rk-badge">${escapeHtml(badge)}</span>${titleHtml}<p class="rk-sub">${escapeHtml(sub)}</p>`;
}

/** Empty-list message: a light first line and a bolder second line continuing the sentence. */
export function emptyText(light: string, strong: string): string {
  return `<p class="rk-empty"><span class="rk-light">${escapeHtml(light)}</span> <strong>${escapeHtml(strong)}</strong></p>`;
}

/** A single badge line. */
export function badge(text: string): string {
  return `<span class="rk-badge">${escapeHtml(text)}</span>`;
}

/**
 * Replaces each `{name}` in a plain text with its value; placeholders without a value stay as
 * they are. Values are inserted in one pass, so a value that itself looks like a placeholder is
 * not expanded again. The result is plain text, not HTML.
 */
export function fillText(text: string, values: Record<string, string | number>): string {
  // A name is made of letters, digits and underscores, so "{a-b}" is left alone. Object.hasOwn
  // tests whether a value was given, not whether it is truthy: 0 is printed as "0", and
  // "{toString}" does not pick up the inherited method. Because the replacement is a function, a
  // "$&" inside a value is inserted literally instead of being read as a pattern. With games 0 and
  // practices 1, "Spiele: {games} · Trainings: {practices}" becomes "Spiele: 0 · Trainings: 1".
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (Object.hasOwn(values, name) ? String(values[name]) : whole));
}
