import { expect, test, type Page, type Request } from '@playwright/test';
import { tookOver } from './support/service';

// The mass status change: the journey against the demo service, and its failure against scripted replies.

const SESSION = { userid: '11', apiToken: 'tok-mass', userClub: '5', userPlayerID: '42', userLang: 'EN' };

function entry(category: 'games' | 'practices', id: number | string, date: string): Record<string, unknown> {
  return {
    [category === 'games' ? 'id_game' : 'id_practice']: id,
    category,
    date,
    time_start: '18:00',
    time_end: '',
    type: category === 'games' ? 'Championship' : 'Ice practice',
    agegroup: 'U17',
    place: 'Eishalle Nord',
    editable: 1,
    health_status: 1,
    health_status_notes: '',
    available: 0,
  };
}

/** Answers every request of the app: the schedule, and a server error for "setmassevent". */
async function scriptFailingService(page: Page): Promise<string[]> {
  const ops: string[] = [];
  const schedule = [entry('games', 101, '2027-01-09'), entry('practices', 'p-201', '2027-01-10')];
  await page.route('**/api/mobilerest/*', async (route) => {
    const op = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    ops.push(op);
    if (op === 'setmassevent') return route.fulfill({ status: 500, body: '' });
    const body = op === 'refreshdata' ? { status: '1', app_data: schedule, club_games: [], has_notification: 0 } : { status: '1' };
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
  });
  return ops;
}

async function openHome(page: Page) {
  await page.addInitScript((session) => {
    for (const [key, value] of Object.entries(session)) window.localStorage.setItem(key, value);
  }, SESSION);
  await page.goto('/');
  await tookOver(page);
}

const card = (page: Page, panel: string, id: string | number) => page.locator(`[data-panel="${panel}"] .rk-entry[data-id="${id}"]`);
const checkBox = (page: Page, panel: string, id: string | number) =>
  card(page, panel, id).locator('[role="checkbox"][aria-label="Mass Status Change"]');

/** Ticked check boxes of all four lists, the hidden ones included. */
const checked = (page: Page) => page.locator('[role="checkbox"][aria-label="Mass Status Change"][aria-checked="true"]');

/** The dialog and its contents: the contents are slotted into the dialog, not its descendants. */
function massDialog(page: Page) {
  return { dialog: page.getByRole('dialog', { name: 'Change' }), body: page.locator('ion-modal.rk-mass-modal') };
}

/** A tap on the dimmed backdrop above the card, once the backdrop has come in and takes taps. */
async function tapOutside(page: Page) {
  await page.waitForFunction(() => {
    const modal = document.querySelector('ion-modal.rk-mass-modal');
    return modal?.shadowRoot?.elementFromPoint(195, 40)?.tagName === 'ION-BACKDROP';
  });
  await page.mouse.click(195, 40);
}

// A player of the demo service, from service/seed-accounts.json.
const PLAYER = { email: 'trainer.fan@rinkel.test', password: 'Eis & Tor=2027+' };

/**
 * Ids of the entries of a list that can be ticked, that the overview draws too (it draws its first date
 * groups only) and whose status the club lets the player change: the games list ticks every game, and the
 * service refuses a change that names one it does not. Entries still showing a green check without a note
 * come first, so the change shows; the demo service is shared by the whole run, so others may have been
 * changed already.
 */
async function pickable(page: Page, panel: string, kind: 'games' | 'practices', editable: Set<string>): Promise<string[]> {
  const inOverview = await page
    .locator(`[data-panel="overview"] .rk-entry[data-kind="${kind}"]`)
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-id')));
  const rows = await page
    .locator(`[data-panel="${panel}"] .rk-entry`)
    .filter({ has: page.locator('[role="checkbox"]') })
    .evaluateAll((cards) =>
      cards.map((c) => ({
        id: c.getAttribute('data-id') ?? '',
        fresh: c.querySelector('.rk-status-badge.rk-check') !== null && c.querySelector('.rk-notes-badge') === null,
      })),
    );
  return rows
    .filter((r) => inOverview.includes(r.id) && editable.has(`${kind}:${r.id}`))
    .sort((a, b) => Number(b.fresh) - Number(a.fresh))
    .map((r) => r.id);
}

test('sends "Excused" with a note for two games and a practice ticked in two lists of the demo service', async ({ page }) => {
  await page.addInitScript(() => window.localStorage.setItem('userLang', 'EN'));
  const mass: Request[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/mobilerest/setmassevent')) mass.push(r);
  });
  await page.goto('/login');
  await tookOver(page);
  await page.getByLabel('E-mail').fill(PLAYER.email);
  await page.getByLabel('Password').fill(PLAYER.password);
  const loggedIn = page.waitForResponse((r) => r.url().endsWith('/api/mobilerest/login'));
  await page.getByRole('button', { name: 'Login' }).click();
  // The entries the player may change, from the schedule the login brings (ids and flags may come as text).
  const first = ((await (await loggedIn).json()) as { app_data: Record<string, unknown>[] }).app_data;
  const editable = new Set(
    first
      .filter((e) => e.editable === true || Number(e.editable) === 1)
      .map((e) => `${String(e.category)}:${String(e.category === 'games' ? e.id_game : e.id_practice)}`),
  );
  await expect(page.locator('[data-panel="overview"] .rk-entry').first()).toBeVisible();

  const bar = page.getByRole('button', { name: 'Change status' });
  const { dialog, body } = massDialog(page);

  await page.getByRole('button', { name: 'Games', exact: true }).click();
  // Two games, ticked in the reverse of their order in the list.
  const games = (await pickable(page, 'gameslist', 'games', editable)).slice(0, 2).reverse();
  expect(games).toHaveLength(2);
  for (const id of games) await checkBox(page, 'gameslist', id).click();
  await expect(bar).toBeVisible();
  const box = await bar.boundingBox();
  expect(box).toMatchObject({ x: 0, width: 390, height: 78 });
  expect(box!.y + box!.height).toBe(844);

  // The bar covers the bottom navigation; a tap outside the dialog keeps the ticks and frees it.
  await bar.click();
  await expect(dialog).toBeVisible();
  await tapOutside(page);
  await expect(dialog).toBeHidden();
  await expect(bar).toBeHidden();
  await page.getByRole('button', { name: 'Practices', exact: true }).click();
  const [practice] = await pickable(page, 'practiceslist', 'practices', editable);
  expect(practice).toBeTruthy();
  await checkBox(page, 'practiceslist', practice).click();
  for (const id of games) await expect(checkBox(page, 'gameslist', id)).toHaveAttribute('aria-checked', 'true');
  await bar.click();

  await expect(dialog).toBeVisible();
  await expect(bar).toBeHidden();
  await expect(body.getByText('Games: 2 · Practices: 1')).toBeVisible();
  await expect(body.getByRole('radio', { name: 'Healthy' })).toBeDisabled();
  await body.getByRole('radio', { name: 'Excused' }).click();
  await body.getByLabel('Notes').fill('School trip, back on Monday');
  await expect(body.getByRole('radio', { name: 'Excused' })).toHaveAttribute('aria-checked', 'true');
  // The picture shows the dialog at rest: the pointer off the list and the tap's ripple faded.
  await page.mouse.move(195, 60);
  await page.waitForFunction(() =>
    [...document.querySelectorAll('ion-modal.rk-mass-modal ion-item')].every(
      (item) => !item.shadowRoot?.querySelector('ion-ripple-effect')?.shadowRoot?.querySelector('.ripple-effect'),
    ),
  );
  await page.screenshot({ path: 'test-results/screenshots/mass-dialog.png', animations: 'disabled' });

  const loads: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/mobilerest/refreshdata')) loads.push(r.url());
  });
  await body.getByRole('button', { name: 'Change', exact: true }).click();
  await expect(dialog).toBeHidden();

  expect(mass).toHaveLength(1);
  const fields = new URLSearchParams(mass[0].postData() ?? '');
  expect([...fields.keys()]).toEqual(['token', 'id_player', 'games', 'practices', 'id_status', 'notes', 'language']);
  expect(Object.fromEntries(fields)).toMatchObject({
    games: games.join(','),
    practices: practice,
    id_status: '6',
    notes: 'School trip, back on Monday',
    language: 'EN',
  });

  // The lists show the new status and the note on every ticked entry in place, with no ticks and nothing loaded again.
  const changed: [string, string][] = [
    ...games.flatMap((id): [string, string][] => [
      ['overview', id],
      ['gameslist', id],
    ]),
    ['overview', practice],
    ['practiceslist', practice],
  ];
  const showsChange = async (panels: readonly string[]) => {
    for (const [panel, id] of changed.filter(([panel]) => panels.includes(panel))) {
      const badges = card(page, panel, id).locator('.rk-entry-badges');
      await expect(badges.locator('.rk-status-badge.rk-cross'), `${panel} ${id}`).toHaveCount(1);
      await expect(badges.locator('.rk-notes-badge'), `${panel} ${id}`).toHaveCount(1);
    }
  };
  await showsChange(['overview', 'gameslist', 'practiceslist']);
  await expect(checked(page)).toHaveCount(0);
  await expect(bar).toBeHidden();
  expect(loads).toEqual([]);

  // The service took it: a new start loads the same from it.
  const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/mobilerest/refreshdata'));
  await page.reload();
  await tookOver(page);
  const schedule = ((await (await reloaded).json()) as { app_data: Record<string, unknown>[] }).app_data;
  const reloadedEntry = (field: string, id: string) => schedule.find((e) => String(e[field]) === id);
  for (const entry of [...games.map((id) => reloadedEntry('id_game', id)), reloadedEntry('id_practice', practice)]) {
    expect(entry).toMatchObject({ health_status_notes: 'School trip, back on Monday' });
    expect(String(entry?.health_status)).toBe('6');
  }
  // The overview comes first after a start; the other lists draw when opened.
  await showsChange(['overview']);
});

test('a failure shows in the dialog until Change again; the cross empties the selection', async ({ page }) => {
  const ops = await scriptFailingService(page);
  await openHome(page);
  const bar = page.getByRole('button', { name: 'Change status' });
  const { dialog, body } = massDialog(page);
  await checkBox(page, 'overview', 'p-201').click();
  await bar.click();
  await expect(body.getByRole('radio', { name: 'Healthy' })).toBeEnabled();
  await body.getByRole('radio', { name: 'Sick' }).click();
  await body.getByRole('button', { name: 'Change', exact: true }).click();
  await expect(body.getByRole('alert')).toHaveText('An error occured');

  await tapOutside(page);
  await expect(dialog).toBeHidden();
  await expect(bar).toBeHidden();
  await expect(checkBox(page, 'overview', 'p-201')).toHaveAttribute('aria-checked', 'true');

  await checkBox(page, 'overview', 101).click();
  await bar.click();
  await expect(body.getByRole('alert')).toHaveText('An error occured');
  await expect(body.getByText('Games: 1 · Practices: 1')).toBeVisible();
  await expect(body.getByRole('radio', { name: 'Sick' })).toHaveAttribute('aria-checked', 'true');
  await body.getByRole('button', { name: 'Close dialog' }).click();
  await expect(dialog).toBeHidden();
  await expect(checked(page)).toHaveCount(0);
  await expect(bar).toBeHidden();
  // A failed change loads nothing again.
  expect(ops.filter((op) => op === 'refreshdata')).toHaveLength(1);
});
