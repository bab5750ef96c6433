// What the benchmark looks for in each page, in one table, so that a change of the app's markup is
// mended here. The app's hooks are its data-* attributes, its visible texts and a few class names.

/** A button: the element, the text it shows. */
export interface ButtonTarget {
  selector: string;
  text: string;
}

/** A schedule's first entry: the first element `entry` in the first element `group` is the one sought. */
export interface EntryTarget {
  group: string;
  entry: string;
}

export const APP = {
  /** The login form's button, labelled "Anmelden" in the German the runs use. */
  loginButton: { selector: 'form .rk-login-button', text: 'Anmelden' } satisfies ButtonTarget,
  /** The overview's date groups and their entry cards (data-kind "games"/"practices", data-id the event id). */
  firstEntry: { group: '[data-panel="overview"] [data-date]', entry: '[data-kind][data-id]' } satisfies EntryTarget,
  /** The scrolling panel area of the home screen (an ion-content). */
  panelArea: '.rk-panel-area',
  /** The entry card of one event in the overview. */
  overviewEntry: (kind: string, id: string) => `[data-panel="overview"] [data-kind="${kind}"][data-id="${id}"]`,
  /** The practice's event screen and its status card. */
  practiceScreen: '[data-screen="practiceScreen"]',
  gameScreen: '[data-screen="gameScreen"]',
  statusCard: '[data-status-card]',
  editableStatusButton: '[data-status-card="editable"] button',
  statusDialog: '[data-dialog="detailStatusModal"]',
  statusChoice: (code: string) => `ion-radio[value="${code}"]`,
  statusSubmit: '.rk-dialog-submit',
  /** The German labels of the status codes, as the status card shows them. */
  statusLabels: { '1': 'Gesund', '6': 'Entschuldigt', '8': 'Krank', '9': 'Verletzt' } as Record<string, string>,
  /** The script index.html starts (its long first evaluation tells when the entry script ran). */
  entryScript: /\/assets\/index-[^/]*\.js/,
};

/** The reference Ionic page (bench/reference): a "Login" button above 20 items. */
export const REFERENCE = {
  loginButton: { selector: 'ion-button', text: 'Login' } satisfies ButtonTarget,
  firstEntry: { group: 'ion-list', entry: 'ion-item[data-kind][data-id]' } satisfies EntryTarget,
};

/** The plain-HTML floor (bench/floor). */
export const FLOOR = {
  loginButton: { selector: 'button.login', text: 'Login' } satisfies ButtonTarget,
  firstEntry: { group: '#list [data-date]', entry: '[data-kind][data-id]' } satisfies EntryTarget,
};
