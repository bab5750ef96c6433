// What the demo clubs look like: teams, weekly plans, rosters, club games and messages.
// seed.ts turns these plans into dated rows relative to the day the database is created.

export type Group = 'G' | 'D' | 'F';

/**
 * A weekly slot, not a dated event. planEvents walks 56 days from the seeding day and makes one
 * event for each day that matches, so a slot without weekParity gives 8 practices and one with it
 * gives 4.
 */
export interface PracticePlan {
  /**
   * Compared with Date.getDay() of each walked day, so it follows the local time zone of the
   * process.
   */
  weekday: number; // 0 Sunday … 6 Saturday
  /**
   * "HH:MM" with a leading zero. The events of a day are sorted by comparing these texts: '07:00'
   * comes before '17:30', but '7:00' would come after it.
   */
  start: string;
  /**
   * May be '' for an open end, as in the 07:00 Athletik slot. Seeding copies it unchanged and
   * calculates nothing from it.
   */
  end: string;
  /**
   * Free text in the club's own language. Seeding stores it and takes no decision from it; games
   * and practices are told apart by category.
   */
  type: string;
  title: string;
  /**
   * Stored as the event's practicegroup; '' where the plan names no group.
   */
  group: string;
  /**
   * Left out, the event takes place at the club's rink (see fromPlan).
   */
  place?: string;
  /**
   * Left out, the event row gets null, not an empty text.
   */
  color?: string;
  /** Only in weeks whose index (counted from 0) has this parity. */
  weekParity?: 0 | 1;
}

/**
 * A weekly game slot. It has no title, opponent or place because planEvents derives these from the
 * club's opponents and a running count of games, which also decides between home and away.
 */
export interface GamePlan {
  weekday: number;
  /**
   * Must be "HH:MM", since meeting and departure times are calculated from it. A 19:45 start gives
   * a meeting at 18:30 for a home game; away, the departure is at 17:15 and the meeting at 19:00.
   */
  start: string;
  end: string;
  type: string;
  color?: string;
  /**
   * Same rule as for practices. A skipped week does not advance the count of games, so SC
   * Nordlicht, playing only in odd weeks, still alternates home and away over its 4 games.
   */
  weekParity?: 0 | 1;
}

/** An event added after the plan was made; it lands at the end of the club's list. */
export interface LateEvent {
  /**
   * For 'games' the event also gets a meeting one hour before the start and takes its answers from
   * GAME_STANDINGS; for 'practices' it has no meeting and uses PRACTICE_STATUSES.
   */
  category: 'games' | 'practices';
  /** Its date: that of the n-th planned event of the club (counted from 0), or `daysAhead` days after the seeding day. */
  sameDateAs?: number;
  /**
   * Wins over sameDateAs if both are given, and 0 counts as given. With neither, the event lands
   * on the date of the club's first planned event.
   */
  daysAhead?: number;
  /**
   * Nothing answered yet by any member, outside the codes handed out in turn: no status, editable, and
   * for a game an attendance request.
   */
  unanswered?: boolean;
  /**
   * "HH:MM"; for a game the meeting time is calculated from it, so 14:00 gives a meeting at 13:00.
   */
  start: string;
  end: string;
  type: string;
  /**
   * Written out in full, also for games: unlike the titles of weekly games, it is not put together
   * from club and opponent.
   */
  title: string;
  group: string;
  /**
   * Left out, the club's rink is used. The meeting point of a late game is at the club's rink
   * whatever stands here.
   */
  place?: string;
  color?: string;
}

/**
 * A message with its age relative to the seeding day. It becomes one row in messages, plus a row
 * in message_reads for each member who has read it.
 */
export interface MessagePlan {
  /**
   * Calendar days back from the seeding day; 0 is that day itself.
   */
  daysAgo: number;
  /**
   * Local wall-clock time as "HH:MM". sentAt turns it into a UTC text, so the stored hour can
   * differ from the one written here.
   */
  time: string;
  /**
   * First and family name, copied into the message as text. Nothing ties it to a staff or roster
   * entry, so renaming a person there needs the same change here.
   */
  sender: [string, string];
  subject: string;
  /**
   * Stored exactly as written, markup included; seeding neither escapes nor filters it.
   */
  html: string;
  /** 'none': no context member; 'empty': a context without description and date. */
  context: 'none' | 'empty' | { description?: string; daysAhead?: number };
  /** About the n-th game or practice of the club's plan: the message goes to its participants. */
  about?: { category: 'games' | 'practices'; index: number };
  /**
   * 'all' marks the message as read by every member of the club, 'first' only by the member whose
   * account comes first in the settings file. In a club without members no value creates a read
   * mark.
   */
  read: 'all' | 'none' | 'first';
}

/**
 * A game elsewhere in the club, on a single date. It goes into club_games, apart from the team's
 * events, and so has no participations, notes or convocation.
 */
export interface ClubGamePlan {
  /**
   * Counted from the seeding day and not bound to the eight weeks of the schedule.
   */
  daysAhead: number;
  start: string;
  /**
   * May be '' when the end is open, as for the U13 tournament.
   */
  end: string;
  /**
   * The age group playing, independent of the club's own agegroup. It is also joined to the club
   * name: 'U15' at EHC Rinkelberg gives the name 'EHC Rinkelberg U15'.
   */
  agegroup: string;
  type: string;
  /**
   * For a tournament this holds the tournament's name, such as 'Turnier Nordcup', instead of
   * another team.
   */
  opponent: string;
  /**
   * Required, because club games do not fall back on the club's rink as planned practices do.
   */
  place: string;
  color?: string;
}

/**
 * All that seeding needs to build one club. Several lists are walked in turn with a modulo on
 * their length, so their order and length decide which event or player gets which value; adding or
 * moving an entry shifts the others.
 */
export interface ClubPlan {
  /**
   * The name by which the settings file refers to the club. It must be unique, since seeding maps
   * it to the new row id, and it is not stored. After a change here, settings files with the old
   * key are rejected by loadSeedConfig.
   */
  key: string;
  /**
   * Stored in the club row and built into the titles of weekly games and the names of club games.
   * Titles of late events, and the other clubs' lists of opponents, spell club names out
   * themselves and do not follow a change here.
   */
  name: string;
  /**
   * If true, the club gets the path /media/clubs/<id>.svg. The id comes from the database, so a
   * picture belongs to the club's place in CLUB_PLANS, not to its key.
   */
  logo: boolean;
  /**
   * The default place of practices and late events, the place of home games, and part of the
   * meeting and departure texts.
   */
  rink: string;
  /**
   * Written on each event of the club, whether planned or late.
   */
  agegroup: string;
  /**
   * The label shown for each group, in the club's language. Convocation rows store both the label
   * and the group letter; the Record type makes a missing group a compile error.
   */
  positions: Record<Group, string>;
  /**
   * First name, family name, role, in display order. A convocation for a game lists all of them,
   * one for a practice only the first two, so the third person at EHC Rinkelberg appears for games
   * alone.
   */
  staff: [string, string, string][];
  /**
   * First name, family name, group, shirt number. The index in this list also picks the line
   * colour and the events for which the player is not called up, so sorting the list anew changes
   * both.
   */
  roster: [string, string, Group, number][];
  /**
   * Handed out by roster index modulo the length: with four entries, the fifth player gets the
   * first colour again. Members with an account get the first entry. null means no colour; the
   * list needs at least one entry.
   */
  lineColors: (string | null)[];
  practices: PracticePlan[];
  /**
   * With equal start times on one day, practices come before games, because the sort is stable and
   * practices are collected first.
   */
  games: GamePlan[];
  /**
   * Taken in turn, one per planned game, so a club with weekly games needs at least one. The rink
   * matters only for away games. With an even number of opponents each one stays on the same side,
   * home or away; with three, the sides swap on every round.
   */
  opponents: [string, string][]; // name, rink
  /**
   * Appended in this order and not sorted into the schedule by date. Putting them last leaves the
   * numbering of planned events, and with it their notes, unchanged.
   */
  late: LateEvent[];
  /**
   * Given to events by their number modulo the length, late events included: with six notes,
   * events 0 and 6 share one. The '' and '<br>' entries give events whose notes hold no visible
   * text. At least one entry is needed.
   */
  notes: string[];
  /**
   * Used for participations with status 6, 8 or 9 only, picked by the player's turn and not by the
   * event number. An entry may be '', which gives an absence without a reason.
   */
  absenceNotes: string[];
  clubGames: ClubGamePlan[];
  /**
   * Inserted in list order, so message ids follow this order and not the sending time.
   */
  messages: MessagePlan[];
}

/**
 * Message body whose script, event handlers and javascript: link must not run where messages are
 * displayed. It reaches the database unchanged, so dropping them is left to the display side. Each
 * alert has its own text, which tells which of them ran.
 */
const HOSTILE =
  '<p>Bitte ab sofort <b>Garderobe 3</b> benutzen.</p>' +
  '<script>alert("Dieses Skript darf nie laufen")</script>' +
  // A real picture, so that the message shows it once the handlers are gone; onload would run if they stayed.
  '<img src="/media/plans/garderoben.svg" onload="alert(\'onload\')" onerror="alert(\'onerror\')" alt="Plan der Garderoben">' +
  '<p><a href="javascript:alert(1)">Garderobenplan</a></p>';

/**
 * The order decides the ids in a fresh database. EHC Rinkelberg makes 28 practices, 8 games and 4
 * late events, ids 1 to 40; HC Lac Glacé follows with 24 planned events, 41 to 64, then its late
 * ones. seed.test.ts expects 39, 40, 66 and 67, so a new weekly slot or another club order breaks
 * it.
 */
export const CLUB_PLANS: readonly ClubPlan[] = [
  {
    key: 'rinkelberg',
    name: 'EHC Rinkelberg',
    logo: true,
    rink: 'Eishalle Rinkelberg',
    agegroup: 'U18 Elit',
    positions: { G: 'Torhüter', D: 'Verteidiger', F: 'Stürmer' },
    staff: [
      ['Martin', 'Gerber', 'Cheftrainer'],
      ['Sandra', 'Hofer', 'Assistenztrainerin'],
      ['Reto', 'Brunner', 'Materialwart'],
    ],
    roster: [
      ['Jonas', 'Frei', 'G', 1],
      ['Elias', 'Baumann', 'G', 30],
      ['Nico', 'Widmer', 'D', 4],
      ['Timo', 'Schmid', 'D', 6],
      ['Levin', 'Roth', 'D', 8],
      ['Jan', 'Graf', 'D', 44],
      ['Fabio', 'Lüthi', 'D', 55],
      ['Dario', 'Keller', 'F', 9],
      ['Gian', 'Steiner', 'F', 11],
      ['Yannick', 'Moser', 'F', 14],
      ['Robin', 'Zürcher', 'F', 19],
      ['Matteo', 'Bianchi', 'F', 21],
      ['Sven', 'Huber', 'F', 23],
      ['Lars', 'Wyss', 'F', 88],
    ],
    lineColors: ['#E53935', '#1E88E5', '#43A047', null],
    practices: [
      { weekday: 1, start: '17:30', end: '19:00', type: 'Eistraining', title: 'Eistraining Gruppe A', group: 'Gruppe A' },
      { weekday: 3, start: '18:00', end: '19:30', type: 'Eistraining', title: 'Eistraining', group: '', color: '#1565C0' },
      {
        weekday: 5,
        start: '07:00',
        end: '',
        type: 'Athletik',
        title: 'Athletik vor der Schule',
        group: 'Kraftraum',
        place: 'Kraftraum Sportzentrum',
        color: '#6A1B9A',
      },
      {
        weekday: 6,
        start: '09:00',
        end: '10:00',
        type: 'Abschlusstraining',
        title: 'Abschlusstraining vor dem Spiel',
        group: '',
        weekParity: 0,
      },
    ],
    games: [{ weekday: 6, start: '19:45', end: '22:15', type: 'Meisterschaft' }],
    opponents: [
      ['HC Seewen', 'Eisarena Seewen'],
      ['EV Bergtal', 'Sportzentrum Bergtal'],
      ['SC Aaretal', 'Eishalle Aaretal'],
      ['HC Oberwald', 'Kunsteisbahn Oberwald'],
    ],
    late: [
      {
        category: 'practices',
        sameDateAs: 0,
        start: '16:30',
        end: '17:15',
        type: 'Materialausgabe',
        title: 'Ausgabe der neuen Trikots',
        group: '',
        place: 'Garderobe 3, Eishalle Rinkelberg',
        color: '#F9A825',
      },
      {
        category: 'games',
        sameDateAs: 6,
        start: '14:00',
        end: '16:00',
        type: 'Freundschaftsspiel',
        title: 'EHC Rinkelberg – Junioren-Auswahl',
        group: '',
        color: '#00897B',
      },
      // The evenings a parent with a child here and one at HC Lac Glacé sees both children busy.
      {
        category: 'games',
        daysAhead: 1,
        unanswered: true,
        start: '19:00',
        end: '21:00',
        type: 'Freundschaftsspiel',
        title: 'EHC Rinkelberg – Auswahl Zentralschweiz',
        group: '',
      },
      {
        category: 'practices',
        daysAhead: 3,
        unanswered: true,
        start: '18:30',
        end: '20:00',
        type: 'Videoanalyse',
        title: 'Videoanalyse vor dem Cup',
        group: '',
        place: 'Theorieraum, Eishalle Rinkelberg',
      },
    ],
    notes: [
      '<p>Bitte <b>pünktlich</b> und mit vollständiger Ausrüstung erscheinen.</p>',
      '',
      '<p>Mitbringen:</p><ul><li>Helm mit Gitter</li><li>frisch geschliffene Schlittschuhe</li><li>Trinkflasche</li></ul>',
      '<br>',
      '<p>Details im <a href="https://example.org/rinkelberg/plan">Trainingsplan</a>.</p>',
      'Treffpunkt beim Haupteingang.\nBei Verspätung bitte Sandra anrufen.',
    ],
    absenceNotes: ['Grippe, hoffentlich bis Samstag wieder fit', 'Schulreise', '', 'Knöchel verstaucht'],
    clubGames: [
      {
        daysAhead: 2,
        start: '17:00',
        end: '19:00',
        agegroup: 'U15',
        type: 'Meisterschaft',
        opponent: 'HC Seewen',
        place: 'Eishalle Rinkelberg',
        color: '#2E7D32',
      },
      {
        daysAhead: 6,
        start: '20:00',
        end: '22:30',
        agegroup: 'Herren 1',
        type: 'Meisterschaft',
        opponent: 'EV Bergtal',
        place: 'Eishalle Rinkelberg',
      },
      {
        daysAhead: 13,
        start: '11:00',
        end: '',
        agegroup: 'U13',
        type: 'Turnier',
        opponent: 'Turnier Nordcup',
        place: 'Eisarena Seewen',
        color: '#EF6C00',
      },
      {
        daysAhead: 20,
        start: '20:00',
        end: '22:30',
        agegroup: 'Herren 1',
        type: 'Cup',
        opponent: 'SC Aaretal',
        place: 'Eishalle Aaretal',
        color: '#C62828',
      },
      {
        daysAhead: 27,
        start: '18:15',
        end: '20:15',
        agegroup: 'Damen',
        type: 'Meisterschaft',
        opponent: 'Ladies Oberwald',
        place: 'Eishalle Rinkelberg',
      },
      {
        daysAhead: 41,
        start: '17:00',
        end: '19:00',
        agegroup: 'U15',
        type: 'Meisterschaft',
        opponent: 'HC Oberwald',
        place: 'Kunsteisbahn Oberwald',
        color: '#2E7D32',
      },
    ],
    messages: [
      {
        daysAgo: 0,
        time: '08:15',
        sender: ['Martin', 'Gerber'],
        subject: 'Neue Trainingszeiten ab nächster Woche',
        html:
          '<p>Liebe Spieler</p><p>Ab nächster Woche gelten <b>neue Eiszeiten</b>:</p>' +
          '<ul><li>Montag 17:30–19:00</li><li>Mittwoch 18:00–19:30</li><li>Freitag Athletik 07:00</li></ul>' +
          '<p>Alle Zeiten auch im <a href="https://example.org/rinkelberg/plan">Trainingsplan</a>.</p>',
        context: { description: 'Trainingsplan', daysAhead: 7 },
        read: 'none',
      },
      {
        daysAgo: 1,
        time: '19:40',
        sender: ['Reto', 'Brunner'],
        subject: 'Wichtig: Garderobe',
        html: HOSTILE,
        context: { description: 'Garderobe' },
        read: 'none',
      },
      {
        daysAgo: 2,
        time: '12:05',
        sender: ['Sandra', 'Hofer'],
        subject: 'Tournament weekend: what to pack',
        html:
          '<p>Hi team,</p><p>For the <i>tournament weekend</i> please bring:</p>' +
          '<ol><li>Both jerseys (home <b>and</b> away)</li><li>Spare laces</li><li>Your ID card</li></ol>',
        context: 'none',
        read: 'first',
      },
      {
        daysAgo: 3,
        time: '21:10',
        sender: ['Matteo', 'Bianchi'],
        subject: 'Cena di squadra dopo la partita',
        html: '<p>Ciao a tutti! Dopo la partita andiamo a mangiare una <b>pizza</b> insieme. Chi viene?</p>',
        context: 'empty',
        about: { category: 'games', index: 0 },
        read: 'all',
      },
      {
        daysAgo: 5,
        time: '16:30',
        sender: ['Martin', 'Gerber'],
        subject: 'Eiszeit verschoben',
        html: '<p>Das Eistraining beginnt ausnahmsweise <b>30 Minuten später</b>.</p>',
        context: { description: 'Eistraining' },
        about: { category: 'practices', index: 1 },
        read: 'none',
      },
      {
        daysAgo: 9,
        time: '10:00',
        sender: ['Sandra', 'Hofer'],
        subject: "Photo d'équipe",
        html: "<p>La photo d'équipe aura lieu avant l'entraînement. Maillot <b>blanc</b>, s'il vous plaît.</p>",
        context: { description: "Photo d'équipe", daysAhead: 4 },
        read: 'all',
      },
    ],
  },
  {
    key: 'lacglace',
    name: 'HC Lac Glacé',
    logo: true,
    rink: 'Patinoire du Lac',
    agegroup: 'U17 Top',
    positions: { G: 'Gardien·ne', D: 'Défenseur·e', F: 'Attaquant·e' },
    staff: [
      ['Claire', 'Rochat', 'Entraîneuse principale'],
      ['Paolo', 'Ferrari', 'Entraîneur assistant'],
      ['Hugo', 'Favre', 'Physiothérapeute'],
    ],
    roster: [
      ['Léa', 'Perrin', 'G', 29],
      ['Chloé', 'Girard', 'D', 2],
      ['Manon', 'Blanc', 'D', 5],
      ['Inès', 'Fontaine', 'D', 7],
      ['Zoé', 'Morel', 'D', 24],
      ['Jade', 'Mercier', 'F', 10],
      ['Lina', 'Bonvin', 'F', 12],
      ['Emma', 'Sauthier', 'F', 16],
      ['Giulia', 'Rossi', 'F', 18],
      ['Alice', 'Berset', 'F', 22],
      ['Nora', 'Clerc', 'F', 91],
    ],
    lineColors: ['#D81B60', '#3949AB', null],
    practices: [
      {
        weekday: 2,
        start: '18:15',
        end: '19:45',
        type: 'Entraînement glace',
        title: 'Entraînement sur glace',
        group: 'Ligne 1',
        color: '#0277BD',
      },
      { weekday: 4, start: '19:00', end: '20:30', type: 'Entraînement glace', title: 'Power-play et box-play', group: '' },
    ],
    games: [{ weekday: 0, start: '17:00', end: '19:30', type: 'Championnat', color: '#AD1457' }],
    opponents: [
      ['HC Val-de-Neige', 'Patinoire de Val-de-Neige'],
      ['Les Aigles du Jura', 'Centre sportif du Jura'],
      ['EHC Rinkelberg', 'Eishalle Rinkelberg'],
    ],
    late: [
      {
        category: 'games',
        sameDateAs: 3,
        start: '20:45',
        end: '22:00',
        type: 'Match amical',
        title: 'HC Lac Glacé – Sélection romande',
        group: '',
      },
      // The same evenings as at EHC Rinkelberg.
      {
        category: 'games',
        daysAhead: 1,
        unanswered: true,
        start: '19:30',
        end: '21:30',
        type: 'Match amical',
        title: 'HC Lac Glacé – Sélection valaisanne',
        group: '',
        color: '#AD1457',
      },
      {
        category: 'practices',
        daysAhead: 3,
        unanswered: true,
        start: '18:45',
        end: '20:00',
        type: 'Entraînement hors glace',
        title: 'Préparation physique',
        group: '',
        place: 'Salle de sport du Lac',
      },
    ],
    notes: [
      '<p>Rendez-vous <b>30 minutes</b> avant le début.</p>',
      '<p>Programme :</p><ul><li>échauffement</li><li>exercices de passes</li><li>match interne</li></ul>',
      '',
      '<p>Plus d\'infos sur <a href="https://example.org/lacglace">notre site</a>.</p>',
    ],
    absenceNotes: ['Examen au gymnase', 'Rhume', 'Genou douloureux', ''],
    clubGames: [
      {
        daysAhead: 4,
        start: '18:00',
        end: '20:00',
        agegroup: 'U14',
        type: 'Championnat',
        opponent: 'HC Val-de-Neige',
        place: 'Patinoire du Lac',
        color: '#AD1457',
      },
      {
        daysAhead: 11,
        start: '20:15',
        end: '',
        agegroup: 'Dames',
        type: 'Coupe',
        opponent: 'Les Aigles du Jura',
        place: 'Centre sportif du Jura',
      },
      {
        daysAhead: 25,
        start: '10:00',
        end: '16:00',
        agegroup: 'U11',
        type: 'Tournoi',
        opponent: 'Tournoi des Neiges',
        place: 'Patinoire du Lac',
        color: '#00838F',
      },
      {
        daysAhead: 39,
        start: '18:00',
        end: '20:00',
        agegroup: 'U14',
        type: 'Championnat',
        opponent: 'EHC Rinkelberg',
        place: 'Eishalle Rinkelberg',
      },
    ],
    messages: [
      {
        daysAgo: 0,
        time: '07:30',
        sender: ['Claire', 'Rochat'],
        subject: 'Bienvenue dans la nouvelle saison !',
        html:
          '<p>Chères joueuses,</p><p>La saison commence. <b>Merci</b> de vérifier :</p>' +
          '<ul><li>votre licence</li><li>votre équipement</li><li>vos <a href="https://example.org/lacglace/dates">dates</a></li></ul>',
        context: { description: 'Saison', daysAhead: 0 },
        read: 'none',
      },
      {
        daysAgo: 1,
        time: '18:20',
        sender: ['Paolo', 'Ferrari'],
        subject: 'Allenamento speciale',
        html: '<p>Giovedì lavoriamo sul <b>power-play</b>. Portate la maglia nera.</p>',
        context: { description: 'Power-play' },
        about: { category: 'practices', index: 1 },
        read: 'none',
      },
      {
        daysAgo: 4,
        time: '13:45',
        sender: ['Hugo', 'Favre'],
        subject: 'Bus departure changed',
        html: '<p>The bus now leaves at <b>14:15</b> from the rink. Please be on time.</p>',
        context: 'none',
        about: { category: 'games', index: 1 },
        read: 'first',
      },
      {
        daysAgo: 8,
        time: '20:00',
        sender: ['Claire', 'Rochat'],
        subject: 'Mitgliederversammlung',
        html: '<p>Die Mitgliederversammlung findet im Clubhaus statt. <i>Apéro</i> im Anschluss.</p>',
        context: { description: 'Clubhaus', daysAhead: 12 },
        read: 'all',
      },
    ],
  },
  {
    key: 'nordlicht',
    name: 'SC Nordlicht',
    logo: false,
    rink: 'Eisbahn Nordlicht',
    agegroup: 'Senioren',
    positions: { G: 'Goalie', D: 'Defense', F: 'Forward' },
    staff: [
      ['Urs', 'Imhof', 'Coach'],
      ['Heidi', 'Suter', 'Team manager'],
    ],
    roster: [
      ['Beat', 'Fuchs', 'G', 35],
      ['Peter', 'Kunz', 'D', 3],
      ['Thomas', 'Egli', 'D', 77],
      ['Stefan', 'Marti', 'F', 13],
      ['Daniel', 'Ammann', 'F', 15],
      ['Michael', 'Vogel', 'F', 71],
    ],
    lineColors: [null],
    practices: [{ weekday: 3, start: '20:30', end: '22:00', type: 'Training', title: 'Plauschtraining', group: '' }],
    games: [{ weekday: 0, start: '20:00', end: '22:00', type: 'Plauschliga', weekParity: 1 }],
    opponents: [
      ['Oldies Bergtal', 'Sportzentrum Bergtal'],
      ['EHC Seniors Seewen', 'Eisarena Seewen'],
    ],
    late: [],
    notes: ['', '<p>Nachher <b>Fondue</b> im Clubhaus.</p>'],
    absenceNotes: ['Geschäftsreise', 'Rücken'],
    clubGames: [
      {
        daysAhead: 9,
        start: '19:30',
        end: '21:30',
        agegroup: 'Veteranen',
        type: 'Freundschaftsspiel',
        opponent: 'EV Bergtal Veteranen',
        place: 'Eisbahn Nordlicht',
      },
      {
        daysAhead: 30,
        start: '19:30',
        end: '',
        agegroup: 'Veteranen',
        type: 'Turnier',
        opponent: 'Nordlicht-Cup',
        place: 'Eisbahn Nordlicht',
        color: '#5E35B1',
      },
    ],
    messages: [
      {
        daysAgo: 2,
        time: '09:00',
        sender: ['Heidi', 'Suter'],
        subject: 'Season fee',
        html: '<p>Please pay the season fee by the end of the month. Details on <a href="https://example.org/nordlicht">our page</a>.</p>',
        context: 'none',
        read: 'none',
      },
      {
        daysAgo: 6,
        time: '22:30',
        sender: ['Urs', 'Imhof'],
        subject: 'Eiszeit am Mittwoch',
        html: '<p>Wir haben am Mittwoch die <b>ganze Eisfläche</b>.</p>',
        context: { description: 'Plauschtraining' },
        about: { category: 'practices', index: 0 },
        read: 'all',
      },
    ],
  },
];

/** Status and availability codes handed out in turn, so that every code occurs. */
export const PRACTICE_STATUSES = [1, 0, 6, 1, 8, 0, 3, 9, 1] as const;
/**
 * Pairs of availability and status, one per game turn of a player. The length of 12 is a multiple
 * of 4, the cycle of read-only games in seed.ts, so the same entries meet that rule on each round:
 * those at index 2 and 6 become read-only, while index 10 stays editable because its available is
 * 1.
 */
export const GAME_STANDINGS: readonly { available: 0 | 1 | 2 | 3; status: number }[] = [
  { available: 0, status: 0 },
  { available: 1, status: 0 },
  { available: 2, status: 0 },
  { available: 3, status: 8 },
  { available: 0, status: 1 },
  { available: 1, status: 3 },
  { available: 0, status: 6 },
  { available: 3, status: 9 },
  { available: 2, status: 0 },
  { available: 0, status: 9 },
  { available: 1, status: 1 },
  { available: 3, status: 6 },
];
