/*
 * Checks the localized text tables as data, then the month and weekday abbreviations, then
 * placeholder filling. The testing helper supplies the tables as rows, so a text is read by key
 * first and language second. Each rich text must match a pattern for its whole string, and the
 * captured parts are decoded for comparison with fixed English lines. The remaining texts must be
 * free of angle brackets, and a sample of them is compared word for word.
 */
import { describe, expect, it } from 'vitest';
import { LANG_CODES, type LangCode } from '../core/lang';
import { monthRows as months, textRows as expressions, weekRows as weeks } from '../testing/texts';
import { fillText, type TextKey } from './expressions';

const HEADING_KEYS = ['welcome', 'gamesPanel', 'practicesPanel'] as const;
const EMPTY_KEYS = ['overviewError', 'gamesError', 'practicesError', 'clubgamesError', 'notificationsError'] as const;
/**
 * A key not listed here counts as plain and may hold no angle bracket, so a new rich text has to
 * be added here and to the check of its shape.
 */
const RICH_KEYS: readonly TextKey[] = [...HEADING_KEYS, 'clubgamesPanel', ...EMPTY_KEYS, 'notificationsTitle'];

// Text between tags must not hold markup and every "&" must start an entity.
const TEXT = '((?:[^<>&]|&(?:amp|lt|gt|quot|#39);)+)';
/**
 * Anchored at both ends, so an extra tag, attribute or space outside the parts fails the match.
 * Each TEXT adds exactly one capture, here badge, title and sub in that order, and needs at least
 * one character.
 */
const HEADING_RE = new RegExp(`^<span class="rk-badge">${TEXT}</span><h2 class="rk-title">${TEXT}</h2><p class="rk-sub">${TEXT}</p>$`);
const CLUB_HEADING_RE = new RegExp(`^<span class="rk-badge">${TEXT}</span><p class="rk-sub">${TEXT}</p>$`);
const EMPTY_RE = new RegExp(`^<p class="rk-empty"><span class="rk-light">${TEXT}</span> <strong>${TEXT}</strong></p>$`);
const BADGE_RE = new RegExp(`^<span class="rk-badge">${TEXT}</span>$`);

/**
 * The ampersand comes last: "&amp;lt;" must become "&lt;", while decoding it first would carry it
 * on to "<".
 */
const unescape = (html: string): string =>
  html
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');

/**
 * Matches the whole markup and returns the decoded text parts, without the full match at index 0.
 * A null match fails the expectation with the markup as its message, so the non-null assertion
 * below is not reached with null.
 */
function lines(re: RegExp, html: string): string[] {
  const match = re.exec(html);
  expect(match, html).not.toBeNull();
  return match!.slice(1).map((line) => unescape(line).trim());
}

const keys = Object.keys(expressions) as TextKey[];

describe('expressions table', () => {
  it('has the interface keys plus the app extras, each in all four languages with text', () => {
    // An exact count, so adding or removing a text means changing this number too.
    expect(keys).toHaveLength(128);
    for (const key of keys) {
      // Both sides are sorted because array equality depends on order; a surplus language fails as
      // well as an absent one.
      expect(Object.keys(expressions[key]).sort(), key).toEqual([...LANG_CODES].sort());
      for (const lang of LANG_CODES) expect(expressions[key][lang].trim(), `${key}/${lang}`).not.toBe('');
    }
  });

  it('keeps markup out of the plain texts', () => {
    for (const key of keys.filter((k) => !RICH_KEYS.includes(k))) {
      // Only angle brackets are barred. A bare "&" may stay, as these texts are not HTML.
      for (const lang of LANG_CODES) expect(expressions[key][lang], `${key}/${lang}`).not.toMatch(/[<>]/);
    }
  });

  it.each(LANG_CODES)('builds well-formed rich texts in %s', (lang) => {
    for (const key of HEADING_KEYS) expect(lines(HEADING_RE, expressions[key][lang])).toHaveLength(3);
    expect(lines(CLUB_HEADING_RE, expressions.clubgamesPanel[lang])).toHaveLength(2);
    for (const key of EMPTY_KEYS) expect(lines(EMPTY_RE, expressions[key][lang])).toHaveLength(2);
    expect(lines(BADGE_RE, expressions.notificationsTitle[lang])).toHaveLength(1);
    // The patterns fix the tags but leave the wording free, so "onclick=" or "javascript:" inside
    // a text part would pass them and is caught here.
    for (const key of RICH_KEYS) expect(expressions[key][lang]).not.toMatch(/<script|on\w+=|javascript:/i);
  });

  it.each([
    ['welcome', HEADING_RE, ['My schedule', 'Games & Practices', 'All signed-up practices and games']],
    ['gamesPanel', HEADING_RE, ['My games list', 'Games', 'All planned games']],
    ['practicesPanel', HEADING_RE, ['My practice list', 'Practices', 'All planned practices']],
    ['clubgamesPanel', CLUB_HEADING_RE, ['Club Game Dates', 'No official convocations yet']],
    ['overviewError', EMPTY_RE, ['You do not have any', 'planned practices nor games.']],
    ['gamesError', EMPTY_RE, ['You do not have any', 'planned games.']],
    ['practicesError', EMPTY_RE, ['You do not have any', 'planned practices.']],
    ['clubgamesError', EMPTY_RE, ['You do not have any', 'planned club games.']],
    ['notificationsError', EMPTY_RE, ['You have no', 'messages yet.']],
    ['notificationsTitle', BADGE_RE, ['My push notifications']],
  ] as const)('shows the English lines of %s', (key, re, expected) => {
    expect(lines(re, expressions[key].EN)).toEqual(expected);
  });

  it('escapes the ampersand of the overview title', () => {
    expect(expressions.welcome.EN).toContain('<h2 class="rk-title">Games &amp; Practices</h2>');
  });

  it.each<[TextKey, LangCode, string]>([
    ['request_attendance', 'DE', 'Anwesenheitsbestätigung anfordern.'],
    ['request_attendance', 'IT', 'Richiesta di conferma di partecipazione'],
    ['attendance_available_1', 'FR', 'Ton confirmation de présence est requise.'],
    ['attendance_available_3', 'DE', 'Leider kann ich an diesem Spiel nicht teilnehmen.'],
    ['on_available_2', 'IT', 'Presenza confermata on'],
    ['choose_status', 'DE', 'Bitte wähle einen Status aus.'],
    ['login_error', 'FR', 'Mot de passe ou e-mail erroné ou non valable'],
    ['load_error', 'EN', 'An error occured'],
    ['status_error', 'IT', 'Si è verificato un errore'],
    ['error', 'DE', 'Fehler'],
    ['success', 'FR', 'Succès'],
    ['choose_lang', 'DE', 'Sprache'],
    ['choose_lang', 'FR', 'Langue du compte'],
    ['login_title', 'EN', 'For registered PLAYERS only'],
    ['forgot', 'EN', 'Forgot Password?'],
    ['staff_label', 'EN', 'Staff'],
  ])('%s in %s is the fixed text', (key, lang, expected) => {
    expect(expressions[key][lang]).toBe(expected);
  });

  // The accessible names and fixed texts of the screens: English as given, German (the default) of its own.
  it.each<[TextKey, string, string]>([
    ['close_dialog', 'Close dialog', 'Dialog schliessen'],
    ['reload_label', 'Reload', 'Neu laden'],
    ['notifications_label', 'Notifications', 'Benachrichtigungen'],
    ['choose_club', 'Choose club', 'Verein wählen'],
    ['profile_label', 'Profile', 'Profil'],
    ['logout_label', 'Logout', 'Abmelden'],
    ['back_label', 'Back', 'Zurück'],
    ['mass_check', 'Mass Status Change', 'Status gesammelt ändern'],
    ['change_language', 'Change Language', 'Sprache ändern'],
    ['schedule_nav', 'Schedule', 'Termine'],
    ['nav_overview', 'Overview', 'Übersicht'],
    ['nav_games', 'Games', 'Spiele'],
    ['nav_practices', 'Practices', 'Trainings'],
    ['nav_clubgames', 'Club games', 'Vereinsspiele'],
    ['staff_label', 'Staff', 'Betreuer'],
  ])('%s is "%s" in English and "%s" in German', (key, english, german) => {
    expect([expressions[key].EN, expressions[key].DE]).toEqual([english, german]);
  });

  it('gives status errors the same texts as load errors', () => {
    expect(expressions.status_error).toEqual(expressions.load_error);
  });

  it('keeps both placeholders of the selection line in every language', () => {
    for (const lang of LANG_CODES) {
      expect(expressions.mass_selection[lang]).toContain('{games}');
      expect(expressions.mass_selection[lang]).toContain('{practices}');
    }
    // Zero must be printed as "0": fillText asks whether the value exists, not whether it is
    // truthy.
    expect(fillText(expressions.mass_selection.DE, { games: 0, practices: 1 })).toBe('Spiele: 0 · Trainings: 1');
  });
});

describe('abbreviation tables', () => {
  it.each([
    ['months', months, ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']],
    ['weeks', weeks, ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']],
  ] as const)('%s has every English abbreviation in four languages', (_name, table, expected) => {
    // Not sorted, so the rows must stand in calendar order, with the week starting on Sunday.
    expect(Object.keys(table)).toEqual(expected);
    for (const key of expected) {
      expect(Object.keys(table[key]).sort()).toEqual([...LANG_CODES].sort());
      for (const lang of LANG_CODES) expect(table[key][lang], `${key}/${lang}`).not.toBe('');
    }
  });

  it('uses two-letter weekdays', () => {
    for (const row of Object.values(weeks)) for (const lang of LANG_CODES) expect(row[lang]).toHaveLength(2);
  });

  // "Di" is Sunday in French and Tuesday in German, so mixing up these two languages would show.
  it.each([
    ['Thu', 'FR', 'Je'],
    ['Thu', 'IT', 'Gi'],
    ['Sun', 'FR', 'Di'],
    ['Tue', 'DE', 'Di'],
    ['Aug', 'IT', 'Ag'],
    ['Aug', 'FR', 'Aug'],
    ['Oct', 'IT', 'Oct'],
    ['Oct', 'DE', 'Okt'],
    ['Mar', 'DE', 'Mar'],
    ['Dec', 'FR', 'Déc'],
    ['Jan', 'IT', 'Gen'],
  ] as const)('%s in %s is %s', (key, lang, expected) => {
    // No abbreviation is both a weekday and a month, so one expression serves both: "Aug" is
    // undefined in weeks and falls through to months.
    expect((weeks[key] ?? months[key])[lang]).toBe(expected);
  });
});

describe('fillText', () => {
  // Covers a repeated placeholder, one without a value, and a value that looks like a placeholder:
  // "{a}" becomes "{b}" and stays so although b has a value. "{toString}" stays because only own
  // properties of the values count, not inherited ones.
  it.each([
    ['Games: {games} · Practices: {practices}', { games: 2, practices: 0 }, 'Games: 2 · Practices: 0'],
    ['{a}{a} {b}', { a: 'x', b: 7 }, 'xx 7'],
    ['{a} and {missing}', { a: 1 }, '1 and {missing}'],
    ['{a}', { a: '{b}', b: 'no' }, '{b}'],
    ['{toString}', {}, '{toString}'],
    ['no placeholders', { a: 1 }, 'no placeholders'],
  ])('fills %j', (text, values, expected) => {
    expect(fillText(text, values)).toBe(expected);
  });
});
