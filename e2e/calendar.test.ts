/*
 * Drives the app in a browser and reads back the calendar files it hands out. Both tests log in
 * through the form, keep the login reply as the expected data and compare it with the downloaded
 * file once ical.js has parsed it. The first takes the whole schedule from the overview, the
 * second a single game from its event screen, whose loaded record also supplies the departure, the
 * meeting and the place to look up. Waits for replies, downloads and new pages start before the
 * click that causes them, as a wait begun afterwards could miss the event.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Download, type Page } from '@playwright/test';
import ICAL from 'ical.js';
import { tookOver } from './support/service';

// Calendar files and maps against the demo service: the overview's export, one game added, its place opened.

// A player of the demo service, from service/seed-accounts.json.
const PLAYER = { email: 'joueuse@rinkel.test', password: 'Glace-ä-2027' };

/**
 * Values stay unknown because the reply isn't checked against a shape; the tests turn them into
 * text with String() before comparing, so an id matches whether it came as a number or as text.
 */
type Entry = Record<string, unknown>;

interface ReadEvent {
  uid: string;
  summary: string;
  location: string;
  description: string;
  /** Start and end as the wall clock in Zurich shows them ("2027-01-07 19:45"), or the day of an all-day event. */
  start: string;
  end: string;
}

/**
 * The Swedish locale writes year-month-day and a 24-hour clock, the form the schedule's own date
 * and time_start have when joined by a space. With the zone fixed, 18:45 UTC on 7 January 2027
 * gives "2027-01-07 19:45" whatever zone the test machine runs in.
 */
const ZURICH = new Intl.DateTimeFormat('sv-SE', {
  timeZone: 'Europe/Zurich',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
});

function readCalendar(text: string): ReadEvent[] {
  // A date without a clock time must not pass through a JavaScript Date: that would make it a
  // midnight in some zone, and formatting would add hours or even shift the day.
  const when = (time: ICAL.Time) => (time.isDate ? time.toString() : ZURICH.format(time.toJSDate()));
  return new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent').map((vevent) => {
    const event = new ICAL.Event(vevent);
    return {
      uid: event.uid,
      summary: event.summary,
      location: event.location ?? '',
      description: event.description ?? '',
      start: when(event.startDate),
      end: when(event.endDate),
    };
  });
}

/**
 * The path resolves once the download has finished. Playwright deletes the file with its browser
 * context, so it has to be read while the test still runs.
 */
async function readDownload(download: Download): Promise<string> {
  const path = await download.path();
  return readFile(path, 'utf8');
}

/** Logs in with the app in English and returns the schedule the login reply brought. */
async function login(page: Page): Promise<{ appData: Entry[]; clubGames: Entry[]; club: string }> {
  // Runs before the page's own scripts on each navigation, so the English labels looked up below
  // are there from the first load.
  await page.addInitScript(() => window.localStorage.setItem('userLang', 'EN'));
  await page.goto('/login');
  await tookOver(page);
  await page.getByLabel('E-mail').fill(PLAYER.email);
  await page.getByLabel('Password').fill(PLAYER.password);
  const replied = page.waitForResponse((r) => r.url().endsWith('/api/mobilerest/login'));
  await page.getByRole('button', { name: 'Login' }).click();
  const reply = (await (await replied).json()) as { app_data: Entry[]; club_games: Entry[]; userinfo: { id_club: unknown } };
  // A drawn entry shows that the login went through and the overview is filled, so callers can go
  // straight to its buttons.
  await expect(page.locator('[data-panel="overview"] .rk-entry').first()).toBeVisible();
  return { appData: reply.app_data, clubGames: reply.club_games, club: String(reply.userinfo.id_club) };
}

/**
 * Club 5 and game 101 give "5-games-101@rinkel". Both tests expect this same form, so a game keeps
 * one uid whether it is exported alone or with the schedule.
 */
const uidOf = (club: string, kind: string, id: unknown) => `${club}-${kind}-${String(id)}@rinkel`;
const idOf = (entry: Entry) => (entry.category === 'games' ? entry.id_game : entry.id_practice);

test('exports the loaded schedule of the overview as a calendar file holding its games, practices and club games', async ({ page }) => {
  const { appData, clubGames, club } = await login(page);
  // With an empty schedule the comparisons below would have nothing to compare and still pass.
  expect(appData.length).toBeGreaterThan(0);

  const exportButton = page.locator('[data-panel="overview"]').getByRole('button', { name: 'Export to calendar' });
  const box = await exportButton.boundingBox();
  expect(box?.width).toBeGreaterThanOrEqual(48);
  expect(box?.height).toBeGreaterThanOrEqual(48);
  // Only the overview offers the export.
  await expect(page.getByRole('button', { name: 'Export to calendar', includeHidden: true })).toHaveCount(1);

  const downloaded = page.waitForEvent('download');
  await exportButton.click();
  const download = await downloaded;
  // Named after the player's club, HC Lac Glacé.
  expect(download.suggestedFilename()).toBe('HC-Lac-Glacé.ics');

  const events = readCalendar(await readDownload(download));
  const expected = [
    ...appData.map((e) => ({
      uid: uidOf(club, String(e.category), idOf(e)),
      summary: String(e.type),
      location: String(e.place),
      date: String(e.date),
      time: String(e.time_start),
    })),
    ...clubGames.map((e) => ({
      uid: uidOf(club, 'clubgames', e.id_event),
      summary: `${String(e.name)} - ${String(e.opponent)}`,
      location: String(e.place),
      date: String(e.date),
      time: String(e.time_start),
    })),
  ];
  // Sorting both sides leaves the order in the file free, while a missing, extra or doubled event
  // still fails.
  expect(events.map((e) => e.uid).sort()).toEqual(expected.map((e) => e.uid).sort());
  for (const want of expected) {
    const event = events.find((e) => e.uid === want.uid);
    expect(event, want.uid).toMatchObject({ summary: want.summary, location: want.location });
    // An empty start time stands for an all-day event, expected as the bare day "2027-01-07"; with
    // 19:45 it is "2027-01-07 19:45".
    expect(event?.start, want.uid).toBe(want.time ? `${want.date} ${want.time}` : want.date);
  }
  // The status stands in the player's language.
  const healthy = appData.find((e) => String(e.health_status) === '1');
  if (healthy)
    expect(events.find((e) => e.uid === uidOf(club, String(healthy.category), idOf(healthy)))?.description).toContain('Status: Healthy');
});

test('adds an open game to the calendar and opens its place in maps', async ({ page, context }) => {
  const { appData, club } = await login(page);
  // A blank place counts as none, since the map search at the end needs a text to look for.
  const game = appData.find((e) => e.category === 'games' && String(e.place ?? '').trim() !== '');
  expect(game, 'the demo schedule has a game with a place').toBeTruthy();
  const id = String(game?.id_game);

  await page.getByRole('button', { name: 'Games', exact: true }).click();
  const loaded = page.waitForResponse((r) => r.url().endsWith('/api/mobilerest/getevent'));
  await page.locator(`[data-panel="gameslist"] [data-kind="games"][data-id="${id}"]`).first().getByRole('button').first().click();
  const record = ((await (await loaded).json()) as { eventData: Entry }).eventData;
  const screen = page.locator('[data-screen="gameScreen"]');
  // Waits until the loaded record is on screen, so the buttons are judged in their final state.
  await expect(screen.locator('[data-card="place"] .rk-ev-value')).toHaveText(String(record.place));

  const add = screen.getByRole('button', { name: 'Add to calendar' });
  const maps = screen.getByRole('button', { name: 'Open in maps' });
  for (const button of [add, maps]) {
    await expect(button).toBeEnabled();
    const box = await button.boundingBox();
    expect(box?.height).toBeGreaterThanOrEqual(48);
  }
  // Keeps the screenshot from catching the screen halfway through a transition.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: 'test-results/screenshots/calendar-buttons.png' });

  const downloaded = page.waitForEvent('download');
  await add.click();
  // In the expected name each run of characters other than letters and digits becomes one hyphen:
  // type "HC A - HC B" on 2027-01-07 gives "HC-A-HC-B-2027-01-07.ics".
  const download = await downloaded;
  // Named after the game and its day.
  expect(download.suggestedFilename()).toBe(`${String(game?.type).replace(/[^\p{L}\p{N}]+/gu, '-')}-${String(game?.date)}.ics`);
  const events = readCalendar(await readDownload(download));
  expect(events).toHaveLength(1);
  // The times come from the schedule entry, the rest of the description from the loaded record.
  expect(events[0]).toMatchObject({
    uid: uidOf(club, 'games', id),
    summary: String(game?.type),
    location: String(game?.place),
    start: `${String(game?.date)} ${String(game?.time_start)}`,
  });
  for (const [time, point, label] of [
    ['departure_time', 'departure', 'Departure'],
    ['meeting_time', 'meeting', 'Meeting'],
  ]) {
    // Either half may be missing: 18:00 and "Rink" give "Departure: 18:00 Rink", the time alone
    // "Departure: 18:00". With both blank nothing is looked for.
    const text = [record[time], record[point]]
      .map((v) => String(v ?? '').trim())
      .filter(Boolean)
      .join(' ');
    if (text) expect(events[0].description).toContain(`${label}: ${text}`);
  }

  // On the web the map opens as a page of its own; the map site is answered here, the test has no internet.
  await context.route('https://www.openstreetmap.org/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>map</title>' }),
  );
  const opened = context.waitForEvent('page');
  await maps.click();
  const mapPage = await opened;
  // The new page can be reported before it has reached its address, so reading the URL at once
  // might give a blank one.
  await mapPage.waitForURL(/openstreetmap/);
  const url = new URL(mapPage.url());
  // searchParams undoes the URL encoding, so the place is compared as plain text, accents and
  // spaces included.
  expect(url.origin + url.pathname).toBe('https://www.openstreetmap.org/search');
  expect(url.searchParams.get('query')).toBe(String(record.place));
});
