// Localized interface texts, month and weekday abbreviations.
//
// The English table defines the set of keys; the German, French and Italian tables are typed
// against it, so a key missing in any language fails to compile. Ten texts are rich-text
// fragments (headings and empty-list messages) shown through the sanitizing rich-text view;
// they are built by the helpers below so that every language uses the same tags and classes.

export type LangCode = 'DE' | 'EN' | 'FR' | 'IT';
/**
 * Lists the codes at run time, where the LangCode type no longer exists. The compiler rejects an
 * unknown code here but does not notice one that is left out, so a language added to LangCode has
 * to be added by hand. The rows typed as LocalizedText, by contrast, stop compiling until they
 * have the new language.
 */
export const LANG_CODES: readonly LangCode[] = ['DE', 'EN', 'FR', 'IT'];
/**
 * Record makes all four languages required, so a row indexed by a LangCode gives a string with no
 * check for undefined. The month and weekday rows follow the same shape.
 */
export type LocalizedText = Record<LangCode, string>;

/**
 * Applied by the helpers below to each text they put between tags, so the language tables hold
 * ordinary characters. A text written with entities already in it would be escaped twice: "&amp;"
 * would become "&amp;amp;" and show as "&amp;". Apostrophes pass through unchanged, as in "Tu n'as
 * aucun"; the helpers put texts between tags and not into attributes.
 */
function escapeHtml(text: string): string {
  // The ampersand has to come first. Replaced last, it would also hit the entities just made,
  // turning "<" into "&lt;" and then into "&amp;lt;". "Games & Practices" comes out as "Games
  // &amp; Practices".
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** Heading block: small badge line, optional large title, grey explanatory line. */
function heading(badge: string, title: string | null, sub: string): string {
  // Only null leaves the title out; an empty string would still produce an empty h2 element. The
  // club games heading passes null and so has just a badge and an explanatory line.
  const titleHtml = title === null ? '' : `<h2 class="rk-title">${escapeHtml(title)}</h2>`;
  // The blocks follow each other without spaces, and the tests match this string exactly, so a
  // changed tag, class or order has to be changed in their patterns as well. For the arguments "My
  // games list", "Games" and "All planned games" the result is the badge span, the h2 and the
  // paragraph, in that order.
  return `<span class="rk-badge">${escapeHtml(badge)}</span>${titleHtml}<p class="rk-sub">${escapeHtml(sub)}</p>`;
}

/** Empty-list message: a light first line and a bolder second line continuing the sentence. */
function emptyText(light: string, strong: string): string {
  // The space between the two elements is part of the sentence: without it "You do not have any"
  // and "planned games." would run together. Each language splits its sentence where its grammar
  // allows, for example "Tu n'as aucun" and "match prévu." in French, so the halves have to be
  // translated as a pair.
  return `<p class="rk-empty"><span class="rk-light">${escapeHtml(light)}</span> <strong>${escapeHtml(strong)}</strong></p>`;
}

/** A single badge line. */
function badge(text: string): string {
  // Gives the same span as the first block of a heading, so both take the same style. It serves
  // the notifications title, which has no explanatory line.
  return `<span class="rk-badge">${escapeHtml(text)}</span>`;
}

/**
 * The satisfies check makes sure that each value is a string while leaving the exact key names in
 * the type. An annotation of Record<string, string> would widen the keys to any string, and the
 * other tables could then miss a key without a compile error. The rich texts are built once, when
 * the module loads. Names in braces, as in mass_selection, are placeholders for fillText and not
 * words to show.
 */
const EN = {
  login_title: 'For registered PLAYERS only',
  welcome: heading('My schedule', 'Games & Practices', 'All signed-up practices and games'),
  gamesPanel: heading('My games list', 'Games', 'All planned games'),
  practicesPanel: heading('My practice list', 'Practices', 'All planned practices'),
  clubgamesPanel: heading('Club Game Dates', null, 'No official convocations yet'),
  overviewError: emptyText('You do not have any', 'planned practices nor games.'),
  gamesError: emptyText('You do not have any', 'planned games.'),
  practicesError: emptyText('You do not have any', 'planned practices.'),
  clubgamesError: emptyText('You do not have any', 'planned club games.'),
  notificationsTitle: badge('My push notifications'),
  notificationsError: emptyText('You have no', 'messages yet.'),
  email: 'E-mail',
  password: 'Password',
  login: 'Login',
  forgot: 'Forgot Password?',
  login_error: 'Invalid email or password',
  load_error: 'An error occured',
  choose_lang: 'Account language',
  date_label: 'Date',
  time_label: 'Time',
  place_label: 'Place',
  departure_label: 'Departure',
  meeting_label: 'Meeting',
  gamedata_label: 'Game Data',
  convocation_label: 'Convocation',
  notifications_label: 'Notifications',
  staff_label: 'Staff',
  players_label: 'Players',
  status_label: 'Status',
  notes_label: 'Notes',
  status_error: 'An error occured',
  status_btn: 'Change',
  change_btn: 'Change status',
  my_accounts: 'Accounts',
  other_accounts: 'More Accounts',
  add_account: 'Add Account',
  no_accounts: 'No accounts added.',
  swipe_right: 'Swipe right to delete an account.',
  add_btn: 'Add',
  add_account_success: 'Account added',
  success: 'Success',
  error: 'Error',
  request_attendance: 'Request Attendance Confirmation',
  attendance_available_1: 'Your attendance confirmation is needed.',
  attendance_available_2: 'I can participate in this game.',
  attendance_available_3: 'Unfortunately I cannot attend this game.',
  on_available_1: 'Requested on',
  on_available_2: 'Presence confirmed on',
  on_available_3: 'Absence confirmed on',
  choose_status: 'Please select a status.',
  unencodable: 'The e-mail address or password contains a character that cannot be sent. Please check your entry.',
  mass_selection: 'Games: {games} · Practices: {practices}',
  theme_label: 'Look',
  theme_dark: 'Dark',
  theme_red: 'Red',
  calendar_add: 'Add to calendar',
  calendar_export: 'Export to calendar',
  open_map: 'Open in maps',
  agegroup_label: 'Age group',
  practicegroup_label: 'Practice group',
  calendar_error: 'The calendar file could not be created.',
  push_banner: 'New message',
} as const satisfies Record<string, string>;

/**
 * Derived from the English table, so a new text starts there. The German, French and Italian
 * tables then fail to compile until they have the key, and a key written only in one of those is
 * rejected as unknown. Code that looks up a text by a misspelt literal key is caught the same way.
 */
export type TextKey = keyof typeof EN;

/**
 * The compiler checks that the keys are complete, but not what the strings contain. Placeholder
 * names must stay as in English: if "{games}" were translated along with the text, fillText would
 * find no value for it and leave the braces on screen. A key built with heading, emptyText or
 * badge in English needs the same helper here, as a plain string would also compile.
 */
const DE: Record<TextKey, string> = {
  login_title: 'Nur für registrierte SPIELER',
  welcome: heading('Meine Termine', 'Spiele & Trainings', 'Alle Trainings und Spiele, für die du angemeldet bist'),
  gamesPanel: heading('Meine Spielliste', 'Spiele', 'Alle geplanten Spiele'),
  practicesPanel: heading('Meine Trainingsliste', 'Trainings', 'Alle geplanten Trainings'),
  clubgamesPanel: heading('Spieltermine des Vereins', null, 'Noch keine offiziellen Aufgebote'),
  overviewError: emptyText('Du hast keine', 'geplanten Trainings oder Spiele.'),
  gamesError: emptyText('Du hast keine', 'geplanten Spiele.'),
  practicesError: emptyText('Du hast keine', 'geplanten Trainings.'),
  clubgamesError: emptyText('Du hast keine', 'geplanten Vereinsspiele.'),
  notificationsTitle: badge('Meine Push-Benachrichtigungen'),
  notificationsError: emptyText('Du hast noch', 'keine Nachrichten.'),
  email: 'E-Mail',
  password: 'Passwort',
  login: 'Anmelden',
  forgot: 'Passwort vergessen?',
  login_error: 'Ungültiges Passwort oder E-mail',
  load_error: 'Ein Fehler ist aufgetreten',
  choose_lang: 'Sprache',
  date_label: 'Datum',
  time_label: 'Zeit',
  place_label: 'Ort',
  departure_label: 'Abfahrt',
  meeting_label: 'Treffpunkt',
  gamedata_label: 'Spieldaten',
  convocation_label: 'Aufgebot',
  notifications_label: 'Benachrichtigungen',
  staff_label: 'Staff',
  players_label: 'Spieler',
  status_label: 'Status',
  notes_label: 'Bemerkungen',
  status_error: 'Ein Fehler ist aufgetreten',
  status_btn: 'Ändern',
  change_btn: 'Status ändern',
  my_accounts: 'Konten',
  other_accounts: 'Weitere Konten',
  add_account: 'Konto hinzufügen',
  no_accounts: 'Keine Konten hinzugefügt.',
  swipe_right: 'Wische nach rechts, um ein Konto zu löschen.',
  add_btn: 'Hinzufügen',
  add_account_success: 'Konto hinzugefügt',
  success: 'Erfolg',
  error: 'Error',
  request_attendance: 'Anwesenheitsbestätigung anfordern.',
  attendance_available_1: 'Deine Anwesenheitsbestätigung ist erforderlich.',
  attendance_available_2: 'Ich kann an diesem Spiel teilnehmen.',
  attendance_available_3: 'Leider kann ich an diesem Spiel nicht teilnehmen.',
  on_available_1: 'Angefordert am',
  on_available_2: 'Anwesenheit bestätigt am',
  on_available_3: 'Abwesenheit bestätigt am',
  choose_status: 'Bitte wähle einen Status aus.',
  unencodable: 'Die E-Mail-Adresse oder das Passwort enthält ein Zeichen, das nicht gesendet werden kann. Bitte überprüfe deine Eingabe.',
  mass_selection: 'Spiele: {games} · Trainings: {practices}',
  theme_label: 'Design',
  theme_dark: 'Dunkel',
  theme_red: 'Rot',
  calendar_add: 'Zum Kalender hinzufügen',
  calendar_export: 'In den Kalender exportieren',
  open_map: 'Auf der Karte anzeigen',
  agegroup_label: 'Altersklasse',
  practicegroup_label: 'Trainingsgruppe',
  calendar_error: 'Die Kalenderdatei konnte nicht erstellt werden.',
  push_banner: 'Neue Nachricht',
};

const FR: Record<TextKey, string> = {
  login_title: 'Réservé aux JOUEURS inscrits',
  welcome: heading('Mon programme', 'Matchs & entraînements', 'Toutes tes inscriptions aux entraînements et aux matchs'),
  gamesPanel: heading('Ma liste de matchs', 'Matchs', 'Tous les matchs prévus'),
  practicesPanel: heading("Ma liste d'entraînements", 'Entraînements', 'Tous les entraînements prévus'),
  clubgamesPanel: heading('Dates des matchs du club', null, 'Pas encore de convocations officielles'),
  overviewError: emptyText("Tu n'as aucun", 'entraînement ni match prévu.'),
  gamesError: emptyText("Tu n'as aucun", 'match prévu.'),
  practicesError: emptyText("Tu n'as aucun", 'entraînement prévu.'),
  clubgamesError: emptyText("Tu n'as aucun", 'match du club prévu.'),
  notificationsTitle: badge('Mes notifications push'),
  notificationsError: emptyText("Tu n'as pas encore", 'de messages.'),
  email: 'E-mail',
  password: 'Mot de passe',
  login: 'Connexion',
  forgot: 'Mot de passe oublié\u00a0?',
  login_error: 'Mot de passe ou e-mail erroné ou non valable',
  load_error: 'Une erreur est survenue',
  choose_lang: 'Langue du compte',
  date_label: 'Date',
  time_label: 'Heure',
  place_label: 'Lieu',
  departure_label: 'Départ',
  meeting_label: 'Rendez-vous',
  gamedata_label: 'Infos du match',
  convocation_label: 'Convocation',
  notifications_label: 'Notifications',
  staff_label: 'Staff',
  players_label: 'Joueurs',
  status_label: 'Statut',
  notes_label: 'Remarques',
  status_error: 'Une erreur est survenue',
  status_btn: 'Modifier',
  change_btn: 'Modifier le statut',
  my_accounts: 'Comptes',
  other_accounts: 'Autres comptes',
  add_account: 'Ajouter un compte',
  no_accounts: 'Aucun compte ajouté.',
  swipe_right: 'Fais glisser vers la droite pour supprimer un compte.',
  add_btn: 'Ajouter',
  add_account_success: 'Compte ajouté',
  success: 'Succès',
  error: 'Erreur',
  request_attendance: 'Demande de confirmation de présence.',
  attendance_available_1: 'Ton confirmation de présence est requise.',
  attendance_available_2: 'Je peux participer à ce jeu.',
  attendance_available_3: 'Malheureusement, je ne peux pas assister à ce jeu.',
  on_available_1: 'Demandé le',
  on_available_2: 'Présence confirmée le',
  on_available_3: 'Absence confirmée le',
  choose_status: 'Veuillez sélectionner un statut.',
  unencodable: "L'adresse e-mail ou le mot de passe contient un caractère qui ne peut pas être envoyé. Vérifie ta saisie.",
  mass_selection: 'Matchs\u00a0: {games} · Entraînements\u00a0: {practices}',
  theme_label: 'Apparence',
  theme_dark: 'Sombre',
  theme_red: 'Rouge',
  calendar_add: 'Ajouter au calendrier',
  calendar_export: 'Exporter vers le calendrier',
  open_map: 'Afficher sur la carte',
  agegroup_label: "Catégorie d'âge",
  practicegroup_label: "Groupe d'entraînement",
  calendar_error: "Le fichier de calendrier n'a pas pu être créé.",
  push_banner: 'Nouveau message',
};

/**
 * The same rules hold as for the other translations: unchanged placeholder names and the same
 * helper for each rich text. The split of the empty-list sentences is chosen for Italian, so "Non
 * hai" is followed by "partite in programma." and "Non hai ancora" by "nessun messaggio." The
 * texts of load_error and status_error are kept equal, which a test checks across all languages.
 */
const IT: Record<TextKey, string> = {
  login_title: 'Solo per GIOCATORI registrati',
  welcome: heading('Il mio programma', 'Partite & allenamenti', 'Tutte le iscrizioni ad allenamenti e partite'),
  gamesPanel: heading('Le mie partite', 'Partite', 'Tutte le partite in programma'),
  practicesPanel: heading('I miei allenamenti', 'Allenamenti', 'Tutti gli allenamenti in programma'),
  clubgamesPanel: heading('Date delle partite del club', null, 'Nessuna convocazione ufficiale per ora'),
  overviewError: emptyText('Non hai', 'allenamenti né partite in programma.'),
  gamesError: emptyText('Non hai', 'partite in programma.'),
  practicesError: emptyText('Non hai', 'allenamenti in programma.'),
  clubgamesError: emptyText('Non hai', 'partite del club in programma.'),
  notificationsTitle: badge('Le mie notifiche push'),
  notificationsError: emptyText('Non hai ancora', 'nessun messaggio.'),
  email: 'E-mail',
  password: 'Password',
  login: 'Accedi',
  forgot: 'Password dimenticata?',
  login_error: 'Password o e-mail non valida',
  load_error: 'Si è verificato un errore',
  choose_lang: 'Lingua',
  date_label: 'Data',
  time_label: 'Ora',
  place_label: 'Luogo',
  departure_label: 'Partenza',
  meeting_label: 'Ritrovo',
  gamedata_label: 'Dati della partita',
  convocation_label: 'Convocazione',
  notifications_label: 'Notifiche',
  staff_label: 'Staff',
  players_label: 'Giocatori',
  status_label: 'Stato',
  notes_label: 'Note',
  status_error: 'Si è verificato un errore',
  status_btn: 'Modifica',
  change_btn: 'Modifica stato',
  my_accounts: 'Account',
  other_accounts: 'Altri account',
  add_account: 'Aggiungi account',
  no_accounts: 'Nessun account aggiunto.',
  swipe_right: 'Scorri verso destra per eliminare un account.',
  add_btn: 'Aggiungi',
  add_account_success: 'Account aggiunto',
  success: 'Successo',
  error: 'Errore',
  request_attendance: 'Richiesta di conferma di partecipazione',
  attendance_available_1: 'È richiesta la vostra conferma di partecipazione.',
  attendance_available_2: 'Posso partecipare a questo partita.',
  attendance_available_3: 'Purtroppo non posso assistere a questo partita.',
  on_available_1: 'Richiesto su',
  on_available_2: 'Presenza confermata on',
  on_available_3: 'Assenza confermata on',
  choose_status: 'Selezionare uno stato.',
  unencodable: "L'indirizzo e-mail o la password contiene un carattere che non può essere inviato. Controlla i dati inseriti.",
  mass_selection: 'Partite: {games} · Allenamenti: {practices}',
  theme_label: 'Aspetto',
  theme_dark: 'Scuro',
  theme_red: 'Rosso',
  calendar_add: 'Aggiungi al calendario',
  calendar_export: 'Esporta nel calendario',
  open_map: 'Mostra sulla mappa',
  agegroup_label: "Categoria d'età",
  practicegroup_label: 'Gruppo di allenamento',
  calendar_error: 'Impossibile creare il file del calendario.',
  push_banner: 'Nuovo messaggio',
};

/**
 * Turns the four tables, each holding one language, into one table with a row per key. The tables
 * are easier to translate language by language, while a lookup wants the key first and then the
 * language. The row for login becomes DE "Anmelden", EN "Login", FR "Connexion", IT "Accedi".
 */
function buildExpressions(): Record<TextKey, LocalizedText> {
  // The cast claims a full table while it is still empty. It becomes true only because the loop
  // below fills a row for each English key before the table is returned; the compiler would not
  // notice a skipped key.
  const table = {} as Record<TextKey, LocalizedText>;
  // Object.keys is typed as plain strings, hence the cast back to TextKey. The rows are added in
  // the order of the English table, which is therefore also the order in which the keys of the
  // result are listed.
  for (const key of Object.keys(EN) as TextKey[]) {
    // LocalizedText requires all four properties, so leaving out a language here is a compile
    // error. Rich texts are copied as finished HTML and are not escaped a second time.
    table[key] = { DE: DE[key], EN: EN[key], FR: FR[key], IT: IT[key] };
  }
  return table;
}

/**
 * Built once on import and shared by all users of the module, so a row changed at run time would
 * change that text everywhere. The statement has to stay below the four tables: they are
 * constants, and reading them before their own lines have run would throw.
 */
export const expressions: Record<TextKey, LocalizedText> = buildExpressions();

/** Month abbreviations, keyed by the English three-letter abbreviation of date formatting. */
export const months: Record<string, LocalizedText> = {
  Jan: { EN: 'Jan', DE: 'Jan', FR: 'Jan', IT: 'Gen' },
  Feb: { EN: 'Feb', DE: 'Feb', FR: 'Fév', IT: 'Feb' },
  Mar: { EN: 'Mar', DE: 'Mar', FR: 'Mar', IT: 'Mar' },
  Apr: { EN: 'Apr', DE: 'Apr', FR: 'Avr', IT: 'Apr' },
  May: { EN: 'May', DE: 'Mai', FR: 'Mai', IT: 'Mag' },
  Jun: { EN: 'Jun', DE: 'Jun', FR: 'Jun', IT: 'Giu' },
  Jul: { EN: 'Jul', DE: 'Jul', FR: 'Jul', IT: 'Lug' },
  Aug: { EN: 'Aug', DE: 'Aug', FR: 'Aug', IT: 'Ag' },
  Sep: { EN: 'Sep', DE: 'Sep', FR: 'Sep', IT: 'Sep' },
  Oct: { EN: 'Oct', DE: 'Okt', FR: 'Oct', IT: 'Oct' },
  Nov: { EN: 'Nov', DE: 'Nov', FR: 'Nov', IT: 'Nov' },
  Dec: { EN: 'Dec', DE: 'Dez', FR: 'Déc', IT: 'Dic' },
};

/** Two-letter weekday abbreviations, keyed by the English three-letter abbreviation. */
export const weeks: Record<string, LocalizedText> = {
  Sun: { EN: 'Su', DE: 'So', FR: 'Di', IT: 'Do' },
  Mon: { EN: 'Mo', DE: 'Mo', FR: 'Lu', IT: 'Lu' },
  Tue: { EN: 'Tu', DE: 'Di', FR: 'Ma', IT: 'Ma' },
  Wed: { EN: 'We', DE: 'Mi', FR: 'Me', IT: 'Me' },
  Thu: { EN: 'Th', DE: 'Do', FR: 'Je', IT: 'Gi' },
  Fri: { EN: 'Fr', DE: 'Fr', FR: 'Ve', IT: 'Ve' },
  Sat: { EN: 'Sa', DE: 'Sa', FR: 'Sa', IT: 'Sa' },
};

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
