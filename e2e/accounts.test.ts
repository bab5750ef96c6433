import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';

// The accounts journeys: profile, stored accounts and switching, the club choice and the look.
// The service is scripted here: each account has its clubs and one schedule per club.

interface Account {
  email: string;
  password: string;
  userid: number;
  id_player: number | string;
  fname: string;
  lname: string;
  names_order: number | string;
  photo: string;
  clubs: { club_id: number | string; club_name: string; club_logo: string }[];
}

const LOGO =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 28 28"><circle cx="14" cy="14" r="13" fill="#1b5e20"/><text x="14" y="19" font-size="13" text-anchor="middle" fill="#fff">A</text></svg>');

const PHOTO =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><rect width="100" height="100" fill="#90a4ae"/><circle cx="50" cy="38" r="20" fill="#eceff1"/><ellipse cx="50" cy="95" rx="36" ry="30" fill="#eceff1"/></svg>');

const ANNA: Account = {
  email: 'anna@demo.example',
  password: 'anna-pass',
  userid: 11,
  id_player: 42,
  fname: 'Anna',
  lname: 'Muster',
  names_order: 0,
  photo: PHOTO,
  clubs: [
    { club_id: 5, club_name: 'EHC Nord', club_logo: '' },
    { club_id: '7', club_name: 'aarau Lions', club_logo: LOGO },
  ],
};
const BERT: Account = {
  email: 'bert@demo.example',
  password: 'bärt-pass',
  userid: 12,
  id_player: '43',
  fname: 'Bert',
  lname: 'Beispiel',
  names_order: '1',
  photo: '',
  clubs: [{ club_id: 9, club_name: 'SC Süd', club_logo: '' }],
};
const ACCOUNTS = [ANNA, BERT];

const fromBase64 = (text: string) => Buffer.from(text, 'base64').toString('latin1');

/** A stand-in for the clubs' service: tokens per account, the schedule of each player and club. */
class ScriptedService {
  private tokens = new Map<string, Account>();
  private issued = 0;
  /** Every "refreshdata" as the app sent it. */
  refreshes: { token: string; account: string; id_club: string }[] = [];

  constructor(private page: Page) {}

  async install(): Promise<void> {
    await this.page.route('**/api/mobilerest/*', async (route) => {
      const op = new URL(route.request().url()).pathname.split('/').pop() ?? '';
      const fields = Object.fromEntries(new URLSearchParams(route.request().postData() ?? ''));
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(this.answer(op, fields)) });
    });
  }

  private issue(account: Account): string {
    const token = `tok-${account.userid}-${++this.issued}`;
    this.tokens.set(token, account);
    return token;
  }

  private profile(account: Account) {
    return {
      id_club: account.clubs[0].club_id,
      id_player: account.id_player,
      fname: account.fname,
      lname: account.lname,
      photo: account.photo,
      email: account.email,
      names_order: account.names_order,
      active_clubs: account.clubs,
    };
  }

  static schedule(account: Account, club: string) {
    return [
      {
        id: `${account.userid}-${club}`,
        category: 'practices',
        id_practice: Number(club) * 100 + account.userid,
        date: '2031-03-04',
        time_start: '18:30',
        time_end: '20:00',
        agegroup: 'U18',
        practicegroup: '',
        type: `Training ${account.fname} ${club}`,
        place: 'Eishalle',
        health_status: 1,
        health_status_notes: '',
        available: 0,
        editable: true,
        has_notifications: false,
      },
    ];
  }

  private loginReply(account: Account) {
    const token = this.issue(account);
    return {
      status: '1',
      token,
      userid: account.userid,
      useremail: account.email,
      userinfo: this.profile(account),
      app_data: ScriptedService.schedule(account, String(account.clubs[0].club_id)),
      club_games: [],
      has_notification: 0,
    };
  }

  private answer(op: string, f: Record<string, string>): unknown {
    const refuse = { status: '0', showerror: 1, message: 'Ungültige Anmeldung' };
    const byToken = this.tokens.get(f.token ?? '');
    switch (op) {
      case 'login': {
        const account = ACCOUNTS.find((a) => a.email === fromBase64(f.login_email) && a.password === fromBase64(f.login_password));
        return account ? this.loginReply(account) : refuse;
      }
      case 'add_account': {
        const account = ACCOUNTS.find((a) => a.email === fromBase64(f.user_email) && a.password === fromBase64(f.user_password));
        if (!byToken || !account) return refuse;
        return { status: '1', token: this.issue(account), email: account.email, fname: account.fname, lname: account.lname, photo: account.photo };
      }
      case 'change_login': {
        const account = this.tokens.get(f.token);
        return account && account.email === fromBase64(f.email) ? this.loginReply(account) : refuse;
      }
      case 'refreshdata': {
        if (!byToken) return refuse;
        this.refreshes.push({ token: f.token, account: byToken.email, id_club: f.id_club });
        return { status: '1', app_data: ScriptedService.schedule(byToken, f.id_club), club_games: [], has_notification: 0 };
      }
      case 'getnotifications':
        return byToken ? { status: '1', messages: [], has_notification: 0 } : refuse;
      default:
        return { status: '1' };
    }
  }

  last() {
    return this.refreshes[this.refreshes.length - 1];
  }
}

async function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => window.localStorage.getItem(k), key);
}

async function storedEmails(page: Page): Promise<string[]> {
  return (JSON.parse((await stored(page, 'userAccounts')) ?? '[]') as { email: string }[]).map((a) => a.email);
}

async function logIn(page: Page, account: Account): Promise<void> {
  page.setDefaultTimeout(8000);
  await page.goto('/login');
  await page.locator('input[name="email"]').fill(account.email);
  await page.locator('input[name="password"]').fill(account.password);
  await page.getByRole('button', { name: 'Anmelden' }).click();
  await expect(page.getByRole('button', { name: 'Profile' })).toBeVisible();
}

async function openAccounts(page: Page, onProfile = false): Promise<Locator> {
  if (!onProfile) await page.getByRole('button', { name: 'Profile' }).click();
  const profile = page.locator('[data-screen="accountScreen"]');
  await profile.getByRole('button', { name: 'Weitere Konten' }).click();
  const screen = page.locator('[data-screen="addAccountScreen"]');
  await expect(screen).toBeVisible();
  return screen;
}

// The segment button itself takes the tap; its tab role sits inside it.
const tab = (screen: Locator, name: string) => screen.locator('ion-segment-button').filter({ has: screen.page().getByRole('tab', { name, exact: true }) });
const row = (screen: Locator, email: string) => screen.locator(`li[data-email="${email}"]`);
const rowButton = (screen: Locator, email: string) => row(screen, email).getByRole('button');

async function swipeRight(page: Page, target: Locator, distance = 160): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('row not shown');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 20, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) await page.mouse.move(box.x + 20 + (distance * step) / 8, y);
  await page.mouse.up();
}

async function screenshot(page: Page, name: string, scope: string): Promise<void> {
  // Let the fades end, so the picture shows the screen as the player sees it.
  await page.waitForTimeout(500);
  await page.screenshot({ path: `test-results/screenshots/${name}.png` });
  const { violations } = await new AxeBuilder({ page }).include(scope).analyze();
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ') + ' ' + n.failureSummary + n.html).join(', ')}`)).toEqual([]);
}

test.describe('stored accounts', () => {
  test('add a second account, switch to it and back without a password, remove it by swiping', async ({ page }) => {
    const service = new ScriptedService(page);
    await service.install();
    await logIn(page, ANNA);

    await page.getByRole('button', { name: 'Profile' }).click();
    const profile = page.locator('[data-screen="accountScreen"]');
    await expect(profile.getByRole('heading', { name: 'Anna Muster' })).toBeVisible();
    await expect(profile.getByText(ANNA.email)).toBeVisible();
    await expect(profile.locator('img.rk-profile-photo')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Logout' })).toBeHidden();
    await screenshot(page, 'profile', '[data-screen="accountScreen"]');

    let screen = await openAccounts(page, true);
    await expect(screen.getByText('Wische nach rechts, um ein Konto zu löschen.')).toBeVisible();
    await expect(rowButton(screen, ANNA.email)).toHaveAttribute('aria-current', 'true');

    await tab(screen, 'Konto hinzufügen').click();
    await screen.locator('input[name="new_email"]').fill(`  ${BERT.email} `);
    await screen.locator('input[name="new_password"]').fill(BERT.password);
    await screen.getByRole('button', { name: 'Hinzufügen' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Konto hinzugefügt');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(screen.locator('input[name="new_email"]')).toHaveValue('');
    expect(await storedEmails(page)).toEqual([ANNA.email, BERT.email]);

    await tab(screen, 'Konten').click();
    await expect(row(screen, BERT.email)).toContainText('Bert Beispiel');
    await expect(row(screen, ANNA.email).locator('img')).toHaveCount(1);
    await expect(row(screen, BERT.email).locator('img')).toHaveCount(0);
    await screenshot(page, 'accounts', '[data-screen="addAccountScreen"]');

    // Switch to Bert: no password, his schedule for his profile's club, the top bar's buttons back.
    await row(screen, BERT.email).click();
    await expect(page.locator('[data-panel="overview"]')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
    await expect.poll(() => service.last()).toMatchObject({ account: BERT.email, id_club: '9' });
    expect(await stored(page, 'userEmail')).toBe(BERT.email);
    expect(await stored(page, 'userPlayerID')).toBe('43');
    await page.getByRole('button', { name: 'Profile' }).click();
    await expect(profile.getByRole('heading', { name: 'Beispiel Bert' })).toBeVisible();
    await expect(profile.locator('img')).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).click();

    // And back to Anna.
    screen = await openAccounts(page);
    await expect(rowButton(screen, BERT.email)).toHaveAttribute('aria-current', 'true');
    await row(screen, ANNA.email).click();
    await expect(page.locator('[data-panel="overview"]')).toBeVisible();
    await expect.poll(() => service.last()).toMatchObject({ account: ANNA.email, id_club: '5' });

    // The logged-in row does not move; Bert's slides out and is gone from the screen and the store.
    screen = await openAccounts(page);
    await swipeRight(page, row(screen, ANNA.email));
    await page.waitForTimeout(400);
    await expect(row(screen, ANNA.email)).toBeVisible();
    await swipeRight(page, row(screen, BERT.email));
    await expect(row(screen, BERT.email)).toHaveCount(0);
    await expect(row(screen, ANNA.email)).toBeVisible();
    expect(await storedEmails(page)).toEqual([ANNA.email]);
    expect(await stored(page, 'userEmail')).toBe(ANNA.email);
  });
});

test.describe('club choice and look', () => {
  test('choose the other club, see its schedule, and keep it after a reload', async ({ page }) => {
    const service = new ScriptedService(page);
    await service.install();
    await logIn(page, ANNA);

    await page.getByRole('button', { name: 'Choose club' }).click();
    const menu = page.locator('ion-popover.rk-club-menu');
    const rows = menu.locator('ion-item');
    await expect(rows).toHaveText(['aarau Lions', 'EHC Nord']);
    await expect(rows.nth(1)).toHaveAttribute('aria-current', 'true');
    await expect(rows.nth(0).locator('img')).toHaveCount(1);
    await expect(rows.nth(1).locator('img')).toHaveCount(0);
    await screenshot(page, 'club-menu', 'ion-popover.rk-club-menu');

    await rows.nth(0).click();
    await expect(menu).toBeHidden();
    await expect.poll(() => service.last()).toMatchObject({ account: ANNA.email, id_club: '7' });
    await expect(page.locator('[data-panel="overview"]')).toBeVisible();

    const before = service.refreshes.length;
    await page.reload();
    await expect(page.getByRole('button', { name: 'Choose club' })).toBeVisible();
    await expect.poll(() => service.refreshes.length).toBeGreaterThan(before);
    expect(service.last()).toMatchObject({ account: ANNA.email, id_club: '7' });
    await page.getByRole('button', { name: 'Choose club' }).click();
    await expect(menu.locator('ion-item[aria-current="true"]')).toHaveText('aarau Lions');

    // The current club again: the menu closes and nothing is sent.
    const count = service.refreshes.length;
    await menu.locator('ion-item[aria-current="true"]').click();
    await expect(menu).toBeHidden();
    await page.waitForTimeout(300);
    expect(service.refreshes.length).toBe(count);
  });

  test('the chosen look colours the bars at once and after a reload', async ({ page }) => {
    const service = new ScriptedService(page);
    await service.install();
    await logIn(page, ANNA);
    await expect(page.locator('.rk-home')).toHaveClass(/rk-theme-dark/);

    await page.getByRole('button', { name: 'Profile' }).click();
    await page.locator('.rk-theme ion-select').click();
    await page.locator('ion-popover ion-radio', { hasText: 'Rot' }).click();
    await expect(page.locator('.rk-home')).toHaveClass(/rk-theme-red/);
    expect(await stored(page, 'usertheme')).toBe('red');

    await page.reload();
    await expect(page.getByRole('button', { name: 'Profile' })).toBeVisible();
    await expect(page.locator('.rk-home')).toHaveClass(/rk-theme-red/);
    void service;
  });
});
