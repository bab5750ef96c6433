// The overview of the first paint: with a stored session and a schedule kept from the last run, the home
// screen as the app draws it first (top bar, the overview's heading, what waits for an answer, its first date
// groups and their cards, the bottom navigation), with the app's classes, texts and view functions (grouping,
// order, date headers, badges, what asks for an answer), drawn before the app has loaded. A tap on one of its
// buttons is kept for the app to carry out on its own counterpart.
import {
  barbellOutline,
  calendarOutline,
  exitOutline,
  eyeOutline,
  notificationsOutline,
  personCircleOutline,
  refreshOutline,
} from 'ionicons/icons';
import type { LangCode } from '../../core/lang';
import type { ClubGameEntry, ListEntry, ScheduleEntry } from '../../core/records';
import type { ServiceRecord, Theme } from '../../core/state';
import { sameValue, textOf } from '../../core/values';
import { ASK_TEXT, FEW_ASKS, askButtons, askTitle, asksOf, waitingKey } from '../../schedule/asks';
import { BADGE_PICTURES, statusBadges } from '../../schedule/badges';
import { badgeWords, idOf } from '../../schedule/cardNames';
import {
  FIRST_PAGE,
  badgeArgs,
  dateHeader,
  drawnGroups,
  entryKeys,
  entryView,
  firstGroups,
  groupByDate,
  GROUP_DELAY_MS,
  type DateGroup,
} from '../../schedule/grouping';
import { fillText, type TextKey } from '../../texts/expressions';
import { getMonthLang, getWeekLang, t } from '../../texts/lang';
import { h, iconsOf, spinner, svg } from './dom';
import { early } from './earlyScreen';
import { openEarlyEvent } from './earlyEvent';

/** What the early home screen draws: the kept schedule and what the store says around it. */
export interface EarlyHomeData {
  appData: ScheduleEntry[];
  clubGames: ClubGameEntry[];
  unread: number;
  lang: LangCode;
  theme: Theme;
  /** The clubs of the session and the one in use (the line under the heading names it). */
  clubs: ServiceRecord[];
  club: string | undefined;
  /** More than one account is stored: the switch to every account's agenda shows (off). */
  agendaSwitch: boolean;
  /** The app's first load is still out: its spinner shows. */
  loading: boolean;
  /** Today, for what asks for an answer. */
  now: Date;
  /** The date groups fade in (the player has not asked for less motion). */
  fades: boolean;
}

/** The overview's panel in the app's document, where the counterparts of the early panel's buttons are. */
const OVERVIEW = '[data-panel="overview"]';

/** A button of the early screen: a tap is kept for its counterpart in the app (`selector`), which also takes the focus. */
function counterpart<E extends HTMLElement>(el: E, selector: string): E {
  early.counterparts.set(el, selector);
  el.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    early.tap ??= { kind: 'click', selector };
  });
  return el;
}

/** The language and look the early screen is drawn in. */
type Look = { lang: LangCode; theme: Theme };

const ICONS = {
  bell: notificationsOutline,
  profile: personCircleOutline,
  logout: exitOutline,
  reload: refreshOutline,
  overview: eyeOutline,
  practices: barbellOutline,
  clubGames: calendarOutline,
};

function iconButton(label: string, picture: Element, selector: string, cls = ''): HTMLButtonElement {
  return counterpart(h('button', { type: 'button', class: `rk-icon-button ${cls}`.trim(), 'aria-label': label }, picture), selector);
}

function card(entry: ListEntry, key: string, look: Look): HTMLElement {
  const { lang } = look;
  const view = entryView(entry, 'overview');
  const args = badgeArgs(entry, 'overview');
  const badges = args ? statusBadges(...args) : [];
  const words = badgeWords(args, lang);
  const nameId = idOf('rk-card-overview', key);
  const own = `${OVERVIEW} .rk-entry[data-kind="${CSS.escape(view.kind)}"][data-id="${CSS.escape(view.id)}"]`;
  const open = h(
    'button',
    { id: nameId, type: 'button', class: 'rk-entry-open' },
    // With the white space of the app's template around the texts (which the layout drops at the line's ends).
    h('span', { class: 'rk-entry-first' }, ` ${view.firstLine}`),
    h('span', { class: 'rk-entry-title' }, `${view.title} `, ...(view.bell ? [h('span', { class: 'rk-entry-bell' })] : [])),
    h('span', { class: 'rk-entry-line rk-entry-line-place' }, h('span', { class: 'rk-entry-place' }, view.place)),
    h(
      'span',
      { class: 'rk-entry-line' },
      h('span', { class: 'rk-entry-time' }, view.timeLine),
      ...(badges.length > 0
        ? [
            h(
              'span',
              { class: 'rk-rich rk-entry-badges' },
              ...badges.map((badge) =>
                h(
                  'span',
                  { class: badge.className },
                  svg(
                    'svg',
                    { class: 'rk-icon', viewBox: '0 0 24 24', width: '16', height: '16', 'aria-hidden': 'true' },
                    ...BADGE_PICTURES[badge.picture].map((shape) => svg(shape.tag, shape.attrs)),
                  ),
                ),
              ),
            ),
          ]
        : []),
    ),
    ...(words ? [h('span', { class: 'rk-sr-only' }, words)] : []),
  );
  if (view.tap) {
    counterpart(open, `${own} > .rk-entry-open`);
    // The tap opens the event's screen at once; the app asks for its record once it is there.
    open.addEventListener('click', () => openEarlyEvent(open, view.kind, look));
  } else open.disabled = true;
  const el = h('div', { class: 'rk-entry', 'data-kind': view.kind, 'data-id': view.id });
  if (view.bar) {
    const bar = h('span', { class: 'rk-entry-bar' });
    bar.style.backgroundColor = view.bar;
    el.append(bar);
  }
  el.append(open);
  if (view.check) {
    const check = h(
      'button',
      {
        type: 'button',
        role: 'checkbox',
        class: 'rk-entry-check',
        'aria-checked': 'false',
        'aria-label': t('mass_check', lang),
        'aria-describedby': nameId,
      },
      h('span', { class: 'rk-check-mark' }),
    );
    el.append(counterpart(check, `${own} > .rk-entry-check`));
  }
  return el;
}

function group(g: DateGroup, index: number, look: Look): HTMLElement {
  const { lang } = look;
  const header = dateHeader(g.date, { getMonthLang: (a) => getMonthLang(a, lang), getWeekLang: (a) => getWeekLang(a, lang) });
  const date =
    header.kind === 'date'
      ? [
          h('span', { class: 'rk-date-day' }, header.day),
          h('span', { class: 'rk-date-month' }, header.month),
          h('span', { class: 'rk-date-weekday' }, header.weekday),
        ]
      : [h('span', { class: 'rk-date-text' }, header.text)];
  const keys = entryKeys(g.entries);
  const el = h(
    'div',
    { class: `rk-group rk-fade${index > 0 ? ' rk-group-later' : ''}`, 'data-date': g.date },
    h('div', { class: 'rk-date' }, ...date),
    h('div', { class: 'rk-entries' }, ...g.entries.map((entry, i) => card(entry, keys[i], look))),
  );
  el.style.setProperty('--rk-delay', `${index * GROUP_DELAY_MS}ms`);
  return el;
}

/** "Needs your answer", as the overview shows it first: the first few waiting entries and the button for the rest. */
function asks(appData: ScheduleEntry[], now: Date, tx: (key: TextKey) => string): HTMLElement[] {
  const waiting = asksOf(appData, now);
  // The strip's line for a screen reader, which tells what became of an answer, is there with or without it.
  const said = h('p', { class: 'rk-sr-only', role: 'status' });
  if (waiting.length === 0) return [said];
  const items = waiting.slice(0, FEW_ASKS).map((item, i) => {
    const title = askTitle(item.entry);
    const at = `${OVERVIEW} .rk-needs-item:nth-child(${i + 1})`;
    return h(
      'li',
      { class: 'rk-needs-item', 'data-needs-key': waitingKey(item) },
      h(
        'span',
        { class: 'rk-needs-text' },
        h('span', { class: 'rk-needs-event' }, title),
        h('span', { class: 'rk-needs-ask' }, tx(ASK_TEXT[item.ask])),
      ),
      h(
        'span',
        { class: 'rk-needs-actions' },
        ...askButtons(item.ask).map((button) =>
          counterpart(
            h(
              'button',
              { type: 'button', class: `rk-needs-${button.key}`, 'aria-label': `${tx(button.label)}: ${title}` },
              tx(button.label),
            ),
            `${at} .rk-needs-${button.key}`,
          ),
        ),
      ),
    );
  });
  const more =
    waiting.length > FEW_ASKS
      ? [
          counterpart(
            h(
              'button',
              { type: 'button', class: 'rk-needs-more', 'aria-expanded': 'false' },
              fillText(tx('show_all_waiting'), { count: waiting.length }),
            ),
            `${OVERVIEW} .rk-needs-more`,
          ),
        ]
      : [];
  return [
    h(
      'section',
      { class: 'rk-needs', 'aria-label': tx('needs_answer') },
      h('h3', { class: 'rk-needs-title', tabindex: '-1' }, tx('needs_answer')),
      h('ul', { class: 'rk-needs-list' }, ...items),
      ...more,
    ),
    said,
  ];
}

/** The line under the heading that names the club whose schedule shows, with its logo where it has one. */
function clubLine(clubs: ServiceRecord[], userClub: string | undefined, tx: (key: TextKey) => string): HTMLElement[] {
  const club = clubs.find((c) => sameValue(c.club_id, userClub));
  const name = textOf(club?.club_name);
  if (!name) return [];
  const logo = textOf(club?.club_logo);
  return [
    h(
      'p',
      { class: 'rk-club-line', 'data-club-line': '' },
      ...(logo ? [h('img', { class: 'rk-club-line-logo', src: logo, alt: '', width: '24', height: '24' })] : []),
      h('span', { class: 'rk-sr-only' }, `${tx('club_in_use')}:`),
      h('span', { class: 'rk-club-line-name' }, name),
    ),
  ];
}

/**
 * About a phone screen's worth of cards: without fade-ins, the first paint draws the date groups up to these
 * many cards, and the rest of the overview's first page a frame later, below them (so that nothing drawn moves).
 */
const FIRST_FRAME_CARDS = 8;

/**
 * The groups the first frame draws. With fade-ins, the first group alone: the later ones begin to fade in a
 * beat later (GROUP_DELAY_MS), so they are still unseen when the first frame shows, and drawing them then
 * would only make that frame later.
 */
function firstFrame(groups: readonly DateGroup[], fades: boolean): [DateGroup[], DateGroup[]] {
  return fades ? [groups.slice(0, 1), groups.slice(1)] : firstGroups(groups, FIRST_FRAME_CARDS);
}

/**
 * The fade-ins of a group drawn after the first frame keep the beat of the first group's, as if drawn with
 * it: they start when its fade-in started (once the page knows when; else with the first frame), not with
 * the frame the page next has time for.
 */
function keepBeat(lead: Element | null, later: HTMLElement, firstFrame: number): void {
  const leading = lead?.getAnimations?.()[0];
  const align = () => {
    const start = leading?.startTime ?? firstFrame;
    for (const fade of later.getAnimations?.({ subtree: true }) ?? []) fade.startTime = start;
  };
  if (leading && leading.startTime === null) leading.ready.then(align, () => undefined);
  else align();
}

export interface EarlyHome {
  root: HTMLElement;
  /**
   * Draws the next of the groups of the overview's first page that the first frame left out; false once
   * none is left. `firstFrame`: the time of that frame in the document's timeline, when the first groups'
   * fade-ins began.
   */
  drawNext(firstFrame: number): boolean;
}

/** Draws the home screen with the overview of a kept schedule, in a language and look. */
export function drawEarlyHome(data: EarlyHomeData): EarlyHome {
  const { lang, theme } = data;
  const tx = (key: TextKey) => t(key, lang);
  const icon = iconsOf(ICONS);
  const bar = (n: number) => `.rk-topmenu-end > .rk-icon-button:nth-of-type(${n})`;
  const bell = iconButton(tx('notifications_label'), icon.bell, bar(1));
  if (data.unread > 0) bell.append(h('span', { class: 'rk-dot', 'data-testid': 'unread-dot' }));
  const club = iconButton(
    tx('choose_club'),
    svg(
      'svg',
      { class: 'rk-bar-svg', viewBox: '0 0 24 24', 'aria-hidden': 'true' },
      svg('ellipse', { cx: '12', cy: '10.5', rx: '10', ry: '3.6' }),
      svg('ellipse', { cx: '12', cy: '10.5', rx: '5.2', ry: '1.5' }),
      svg('path', { d: 'M2 10.5v5c0 2 4.5 3.6 10 3.6s10-1.6 10-3.6v-5' }),
      svg('path', { d: 'M2 13.2c0 2 4.5 3.6 10 3.6s10-1.6 10-3.6' }),
      svg('path', { d: 'M6 7.6V2.5l3.2 1.3L6 5.1M18 7.6V2.5l3.2 1.3L18 5.1' }),
    ),
    bar(2),
  );
  const top = h(
    'header',
    { class: `rk-topmenu rk-bar-${theme}` },
    h(
      'div',
      { class: 'rk-topmenu-row' },
      h(
        'div',
        { class: 'rk-topmenu-start' },
        h('img', { class: 'rk-topmenu-logo', src: '/logo.svg', alt: 'Rinkel', width: '36', height: '36' }),
      ),
      h(
        'div',
        { class: 'rk-topmenu-end' },
        bell,
        club,
        iconButton(tx('profile_label'), icon.profile, bar(3)),
        iconButton(tx('logout_label'), icon.logout, bar(4)),
      ),
    ),
  );
  const heading = h('div', { class: 'rk-rich rk-panel-title' });
  // The app's own heading fragment, made of escaped texts by the text table.
  heading.innerHTML = tx('welcome');
  const calendar = svg(
    'svg',
    { class: 'rk-calendar-add', viewBox: '0 0 512 512', width: '1em', height: '1em', 'aria-hidden': 'true', focusable: 'false' },
    svg(
      'g',
      { fill: 'none', stroke: 'currentColor', 'stroke-width': '32', 'stroke-linecap': 'round', 'stroke-linejoin': 'round' },
      svg('rect', { x: '48', y: '80', width: '416', height: '384', rx: '48' }),
      svg('path', { d: 'M128 48v64M384 48v64M48 176h416M256 236v152M180 312h152' }),
    ),
  );
  const exportButton = iconButton(tx('calendar_export'), calendar, `${OVERVIEW} .rk-panel-actions > .rk-icon-button:not(.rk-reload)`);
  exportButton.title = tx('calendar_export');
  exportButton.disabled = data.appData.length === 0 && data.clubGames.length === 0;
  const agenda = data.agendaSwitch
    ? [
        h(
          'div',
          { class: 'rk-agenda-bar' },
          counterpart(
            h(
              'button',
              { type: 'button', role: 'switch', class: 'rk-agenda-switch', 'aria-checked': 'false' },
              h('span', { class: 'rk-agenda-track', 'aria-hidden': 'true' }, h('span', { class: 'rk-agenda-knob' })),
              h('span', {}, tx('all_accounts')),
            ),
            '.rk-agenda-switch',
          ),
        ),
      ]
    : [];
  // The groups of the overview's first page only: the dates of later ones are not ordered for nothing.
  const groups = drawnGroups('overview', groupByDate(data.appData, FIRST_PAGE + 1), FIRST_PAGE);
  const [first, rest] = firstFrame(groups, data.fades);
  const list = h('div', { class: 'rk-groups' }, ...first.map((g, i) => group(g, i, data)));
  const panel = h(
    'section',
    { class: 'rk-panel', 'data-panel': 'overview' },
    h(
      'header',
      { class: 'rk-panel-head' },
      heading,
      h(
        'div',
        { class: 'rk-panel-actions' },
        counterpart(h('button', { type: 'button', class: 'rk-away-button' }, tx('away')), `${OVERVIEW} .rk-away-button`),
        exportButton,
        iconButton(tx('reload_label'), icon.reload, `${OVERVIEW} .rk-reload`, 'rk-reload'),
      ),
    ),
    ...clubLine(data.clubs, data.club, tx),
    ...agenda,
    // The load the app starts at once shows its spinner.
    ...(data.loading ? [h('div', { class: 'rk-panel-spinner' }, spinner(tx('loading_label')))] : []),
    ...asks(data.appData, data.now, tx),
    ...(groups.length > 0 ? [list] : []),
  );
  const navButton = (n: number, label: TextKey, picture: Element, active: boolean) => {
    const b = h('button', { type: 'button', class: `rk-nav-button${active ? ' rk-nav-active' : ''}`, 'aria-label': tx(label) }, picture);
    if (active) b.setAttribute('aria-current', 'page');
    return counterpart(b, `.rk-mainmenu-row > .rk-nav-button:nth-child(${n})`);
  };
  const sticks = svg(
    'svg',
    { class: 'rk-nav-svg', viewBox: '0 0 24 24', 'aria-hidden': 'true' },
    svg('path', { d: 'M5.5 2.5l9.6 15.2c.6 1 1.5 1.5 2.6 1.5h3.3' }),
    svg('path', { d: 'M18.5 2.5L8.9 17.7c-.6 1-1.5 1.5-2.6 1.5H3' }),
    svg('ellipse', { cx: '12', cy: '21.2', rx: '2.4', ry: '1' }),
  );
  const nav = h(
    'div',
    { class: 'rk-mainmenu', role: 'contentinfo' },
    h(
      'nav',
      { class: 'rk-mainmenu-row', 'aria-label': tx('schedule_nav') },
      navButton(1, 'nav_overview', icon.overview, true),
      navButton(2, 'nav_games', sticks, false),
      navButton(3, 'nav_practices', icon.practices, false),
      navButton(4, 'nav_clubgames', icon.clubGames, false),
    ),
  );
  const area = h('div', { class: 'rk-panel-area rk-early-scroll' }, h('div', { class: 'rk-panels' }, panel));
  const root = h('div', { class: 'rk-early rk-early-home' }, h('div', { class: `ion-page rk-home rk-theme-${theme}` }, top, area, nav));
  let next = 0;
  const drawNext = (firstFrame: number) => {
    const g = rest[next];
    if (!g) return false;
    const el = group(g, first.length + next, data);
    next += 1;
    list.append(el);
    if (data.fades) keepBeat(list.firstElementChild, el, firstFrame);
    return next < rest.length;
  };
  return { root, drawNext };
}
