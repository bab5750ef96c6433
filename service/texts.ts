export type Language = 'DE' | 'EN' | 'FR' | 'IT';

export type RefusalReason =
  | 'wrong_credentials'
  | 'invalid_token'
  | 'foreign_event'
  | 'healthy_game'
  | 'read_only'
  | 'no_attendance_request'
  | 'unknown_message'
  | 'invalid_status'
  | 'not_in_club'
  | 'malformed'
  | 'unknown_operation'
  | 'too_large'
  | 'too_many_attempts'
  | 'busy'
  | 'internal';

const MESSAGES: Record<RefusalReason, Record<Language, string>> = {
  wrong_credentials: {
    DE: 'E-Mail-Adresse oder Passwort ist falsch.',
    EN: 'The e-mail address or the password is wrong.',
    FR: "L'adresse e-mail ou le mot de passe est incorrect.",
    IT: "L'indirizzo e-mail o la password non sono corretti.",
  },
  invalid_token: {
    DE: 'Deine Sitzung ist nicht mehr gültig. Bitte melde dich neu an.',
    EN: 'Your session is no longer valid. Please log in again.',
    FR: "Ta session n'est plus valable. Merci de te reconnecter.",
    IT: 'La tua sessione non è più valida. Effettua di nuovo il login.',
  },
  // Also the reply for an event that does not exist, so that replies do not tell which ids exist.
  foreign_event: {
    DE: 'Du bist für diesen Termin nicht aufgeboten.',
    EN: 'You are not called up for this event.',
    FR: "Tu n'es pas convoqué·e pour cet événement.",
    IT: 'Non sei convocato per questo evento.',
  },
  healthy_game: {
    DE: 'Der Status «Gesund» kann für ein Spiel nicht gemeldet werden.',
    EN: 'The status "Healthy" cannot be reported for a game.',
    FR: 'Le statut « En bonne santé » ne peut pas être annoncé pour un match.',
    IT: 'Lo stato «Sano» non può essere segnalato per una partita.',
  },
  read_only: {
    DE: 'Dieser Status kann nicht mehr geändert werden.',
    EN: 'This status can no longer be changed.',
    FR: 'Ce statut ne peut plus être modifié.',
    IT: 'Questo stato non può più essere modificato.',
  },
  no_attendance_request: {
    DE: 'Für diesen Termin wurde keine Anwesenheitsbestätigung angefordert.',
    EN: 'No attendance confirmation was requested for this event.',
    FR: "Aucune confirmation de présence n'a été demandée pour cet événement.",
    IT: 'Per questo evento non è stata richiesta alcuna conferma di presenza.',
  },
  unknown_message: {
    DE: 'Diese Nachricht gibt es nicht.',
    EN: 'This message does not exist.',
    FR: "Ce message n'existe pas.",
    IT: 'Questo messaggio non esiste.',
  },
  invalid_status: {
    DE: 'Dieser Status ist nicht gültig.',
    EN: 'This status is not valid.',
    FR: "Ce statut n'est pas valable.",
    IT: 'Questo stato non è valido.',
  },
  not_in_club: {
    DE: 'Du bist in diesem Club nicht aktiv.',
    EN: 'You are not active in this club.',
    FR: "Tu n'es pas actif·ve dans ce club.",
    IT: 'Non sei attivo in questo club.',
  },
  malformed: {
    DE: 'Die Anfrage ist unvollständig oder fehlerhaft.',
    EN: 'The request is incomplete or malformed.',
    FR: 'La requête est incomplète ou erronée.',
    IT: 'La richiesta è incompleta o errata.',
  },
  unknown_operation: {
    DE: 'Diese Funktion gibt es nicht.',
    EN: 'This operation does not exist.',
    FR: "Cette opération n'existe pas.",
    IT: 'Questa operazione non esiste.',
  },
  too_large: {
    DE: 'Die Anfrage ist zu gross.',
    EN: 'The request is too large.',
    FR: 'La requête est trop grande.',
    IT: 'La richiesta è troppo grande.',
  },
  // {wait} is the wait, as "2 minutes" in the language of the text.
  too_many_attempts: {
    DE: 'Zu viele Anmeldeversuche. Bitte warte {wait} und versuche es dann noch einmal.',
    EN: 'Too many attempts. Please wait {wait} and try again.',
    FR: 'Trop de tentatives. Merci de patienter {wait} avant de réessayer.',
    IT: 'Troppi tentativi. Attendi {wait} e riprova.',
  },
  busy: {
    DE: 'Der Dienst ist gerade ausgelastet. Bitte versuche es in einigen Sekunden noch einmal.',
    EN: 'The service is busy right now. Please try again in a few seconds.',
    FR: 'Le service est très sollicité en ce moment. Merci de réessayer dans quelques secondes.',
    IT: 'Il servizio è occupato in questo momento. Riprova tra qualche secondo.',
  },
  internal: {
    DE: 'Ein Fehler ist aufgetreten. Bitte versuche es später noch einmal.',
    EN: 'An error occurred. Please try again later.',
    FR: "Une erreur s'est produite. Merci de réessayer plus tard.",
    IT: 'Si è verificato un errore. Riprova più tardi.',
  },
};

function known(value: string | null | undefined): Language | undefined {
  const code = (value ?? '').trim().toUpperCase();
  return code === 'DE' || code === 'EN' || code === 'FR' || code === 'IT' ? code : undefined;
}

/**
 * The language of a reply: the request's "language" field when it names one of the four, else the first
 * of the four among the browser's Accept-Language (by weight), else German.
 */
export function requestLanguage(field: string | null | undefined, acceptLanguage: string | undefined): Language {
  const chosen = known(field);
  if (chosen) return chosen;
  const ranked = (acceptLanguage ?? '')
    .split(',')
    .map((part, index) => {
      const [tag, ...params] = part.trim().split(';');
      const q = Number(
        params
          .find((p) => p.trim().startsWith('q='))
          ?.trim()
          .slice(2) ?? 1,
      );
      return { language: known(tag.split('-')[0]), q: Number.isFinite(q) ? q : 0, index };
    })
    .filter((r) => r.language && r.q > 0)
    .sort((a, b) => b.q - a.q || a.index - b.index);
  return ranked[0]?.language ?? 'DE';
}

const LOCALES: Record<Language, string> = { DE: 'de', EN: 'en', FR: 'fr', IT: 'it' };

/** A wait in whole seconds, minutes or hours, rounded up, as "2 Minuten", "2 minutes", "2 minuti". */
export function waitText(ms: number, language: Language): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  const minutes = Math.ceil(seconds / 60);
  const [value, unit] = seconds < 60 ? [seconds, 'second'] : minutes < 90 ? [minutes, 'minute'] : [Math.ceil(minutes / 60), 'hour'];
  return new Intl.NumberFormat(LOCALES[language], { style: 'unit', unit, unitDisplay: 'long' }).format(value);
}

/** The text of a refusal; a text that names a wait takes `waitMs`. */
export function refusalMessage(reason: RefusalReason, language: Language, waitMs = 0): string {
  return MESSAGES[reason][language].replace('{wait}', () => waitText(waitMs, language));
}
