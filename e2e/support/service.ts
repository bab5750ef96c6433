// Scripted replies of the service for browser tests, and small records to fill the screens.
import { expect, type BrowserContext, type Page, type Route } from '@playwright/test';

declare global {
  interface Window {
    /** What a hostile payload managed to run; stays empty when nothing ran. */
    __pwned?: string[];
    /** The policy's reports, collected by a test. */
    __violations?: { directive: string; blocked: string; target?: string }[];
  }
}

export type Reply = Record<string, unknown>;
export type Handler = (fields: URLSearchParams, route: Route) => Reply | undefined | Promise<Reply | undefined>;
export interface Call {
  op: string;
  fields: URLSearchParams;
}

/**
 * Answers the service's operations from the test; an operation without a handler is refused. Scripted on
 * the browser context, it answers the requests of a service worker as well as the page's.
 */
export async function script(target: Page | BrowserContext, handlers: Record<string, Handler | Reply>): Promise<Call[]> {
  const calls: Call[] = [];
  await target.route('**/api/mobilerest/**', async (route) => {
    const op = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    const fields = new URLSearchParams(route.request().postData() ?? '');
    calls.push({ op, fields });
    const handler = handlers[op];
    const reply = typeof handler === 'function' ? await handler(fields, route) : (handler ?? { status: '0' });
    // A handler that returned nothing has answered (or aborted) the request itself.
    if (reply === undefined) return;
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(reply) });
  });
  return calls;
}

/** A stored session of the scripted player Anna (club 5, player 42). */
export const SESSION: Record<string, string> = {
  apiToken: 'tok-anna-4f1c9e',
  userid: '11',
  userPlayerID: '42',
  userClub: '5',
  userEmail: 'anna@club.example',
  userData: JSON.stringify({
    id_club: 5,
    id_player: 42,
    fname: 'Anna',
    lname: 'Muster',
    photo: '',
    email: 'anna@club.example',
    names_order: 0,
  }),
  active_clubs: JSON.stringify([
    { club_id: 5, club_name: 'EHC Nord', club_logo: '' },
    { club_id: 6, club_name: 'HC Süd', club_logo: '' },
  ]),
  userAccounts: JSON.stringify([
    { token: 'tok-anna-4f1c9e', email: 'anna@club.example', fname: 'Anna', lname: 'Muster', photo: '' },
    { token: 'tok-ben-77aa01', email: 'ben@club.example', fname: 'Ben', lname: 'Beispiel', photo: '' },
  ]),
};

/** Records every report of the Content Security Policy from the first script on. */
export async function watchViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      window.__violations?.push({ directive: e.effectiveDirective, blocked: e.blockedURI });
    });
  });
}

export const violations = (page: Page) => page.evaluate(() => window.__violations ?? []);

/** Holds the app's code back until the returned function is called, so the early screen can be used on its own. */
export async function holdApp(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/mountApp-*.js', async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/**
 * The app has drawn its first screen and taken over the one drawn before it (the login form or the overview
 * of the first paint), so that each of its elements is in the page once. Once the app is there, no early
 * screen is drawn any more.
 */
export async function tookOver(page: Page): Promise<void> {
  await expect(page.locator('#app ion-app')).toBeAttached();
  await expect(page.locator('#rk-early')).toHaveCount(0);
}

/**
 * Starts the app with these store entries, written once before the first page of the test loads, and waits
 * until it has taken over the screen of the first paint; `early`: the test looks at that screen first.
 */
export async function openApp(page: Page, stored: Record<string, string>, path = '/', early = false): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('rk-test-seeded')) return;
    sessionStorage.setItem('rk-test-seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, stored);
  await page.goto(path);
  if (!early) await tookOver(page);
}

export function entry(category: 'games' | 'practices', id: number, date: string, extra: Reply = {}): Reply {
  return {
    id: 1000 + id,
    category,
    [category === 'games' ? 'id_game' : 'id_practice']: id,
    date,
    time_start: '18:00',
    time_end: '19:30',
    type: category === 'games' ? 'Championship' : 'Ice practice',
    agegroup: 'U17',
    practicegroup: '',
    place: 'Eishalle Nord',
    editable: 1,
    health_status: 1,
    health_status_notes: '',
    available: 0,
    has_notifications: 0,
    ...extra,
  };
}

export function clubGame(id: number, date: string, extra: Reply = {}): Reply {
  return {
    id_event: id,
    date,
    time_start: '20:00',
    time_end: '',
    agegroup: 'U20',
    name: 'EHC Nord',
    opponent: 'HC Ost',
    place: 'Eishalle Nord',
    ...extra,
  };
}

/** A week of the schedule: a game asking for attendance, a practice, and a club game. */
export const WEEK = {
  app_data: [
    entry('games', 101, '2030-03-04', { available: 1, type: 'Championship' }),
    entry('practices', 201, '2030-03-05', { health_status: 8, health_status_notes: 'Flu' }),
    entry('games', 102, '2030-03-07', { available: 2 }),
    entry('games', 103, '2030-03-08', { available: 3 }),
  ],
  club_games: [clubGame(301, '2030-03-06')],
};

export const refreshReply = (extra: Reply = {}): Reply => ({ status: '1', ...WEEK, has_notification: 1, ...extra });

export function notification(id: number, extra: Reply = {}): Reply {
  return {
    id_notification: id,
    date: '2030-03-01T09:30:00+01:00',
    subject: `Message ${id}`,
    message: `<p>Text of message ${id}</p>`,
    is_read: 0,
    fname: 'Petra',
    lname: 'Trainer',
    ...extra,
  };
}

export function gameDetail(id: number, extra: Reply = {}): Reply {
  return {
    category: 'games',
    id_game: id,
    type: 'Championship',
    agegroup_name: 'U17',
    practicegroup: '',
    title: 'EHC Nord – HC Ost',
    place: 'Eishalle Nord',
    date: '04.03.2030',
    time_start: '18:00',
    time_end: '20:15',
    departure_time: '16:30',
    departure: 'Parkplatz Nord',
    meeting_time: '17:00',
    meeting: 'Kabine 2',
    notes: '<p>Bring <b>both</b> jerseys.</p>',
    health_notes: '<p>Ice pack in the bag.</p>',
    health_status: 1,
    health_status_notes: '',
    available: 1,
    editable: 1,
    convocation: {
      staff: [{ fname: 'Petra', lname: 'Trainer', role: 'Head coach', order: 1 }],
      available: [{ fname: 'Anna', lname: 'Muster', position: 'Forward', number: 17, hex: '', order: 1 }],
      unavailable: [],
      available_total: 1,
      available_totalG: 0,
      available_totalD: 0,
      available_totalF: 1,
      available_staff_total: 1,
    },
    notifications: [],
    ...extra,
  };
}

/** A practice's record: the game's fields, with the practice's id and kind. */
export function practiceDetail(id: number, extra: Reply = {}): Reply {
  return { ...gameDetail(0), category: 'practices', id_game: undefined, id_practice: id, type: 'Ice practice', title: 'Technik', ...extra };
}

export const alertBox = (page: Page) => page.locator('ion-alert');

/** Checks the one shown alert and dismisses it. */
export async function expectAlert(page: Page, title: string, message: string | RegExp): Promise<void> {
  await expect(alertBox(page)).toHaveCount(1);
  const alert = alertBox(page);
  await expect(alert.locator('.alert-title')).toHaveText(title);
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await alert.getByRole('button', { name: 'OK' }).click();
  // The next alert of a row may follow at once; this one is gone.
  await expect(page.locator('ion-alert', { hasText: message })).toHaveCount(0);
}

/** Waits until every finite fade and appearance on the page has run its course. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}
