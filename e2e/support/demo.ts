// A session of the demo service, for the journeys that run against it.
import type { APIRequestContext, Page } from '@playwright/test';

// The demo journeys use the account least used elsewhere, since they change its statuses on the shared service.
const DEMO_ACCOUNT = { email: 'trainer.fan@rinkel.test', password: 'Eis & Tor=2027+' };

export interface LoginReply {
  token: string;
  userid: number;
  userinfo: Record<string, unknown>;
  app_data: Record<string, unknown>[];
}

/** Logs in through the service and plants the session the way a login leaves it. */
export async function demoSession(page: Page, request: APIRequestContext): Promise<LoginReply> {
  const login = await request.post('/api/mobilerest/login', {
    form: { login_email: btoa(DEMO_ACCOUNT.email), login_password: btoa(DEMO_ACCOUNT.password), language: 'EN', v: '2' },
  });
  const reply = (await login.json()) as LoginReply;
  await page.addInitScript((r) => {
    if (sessionStorage.getItem('planted')) return;
    sessionStorage.setItem('planted', '1');
    localStorage.setItem('userid', String(r.userid));
    localStorage.setItem('apiToken', r.token);
    localStorage.setItem('userClub', String(r.userinfo.id_club));
    localStorage.setItem('userPlayerID', String(r.userinfo.id_player));
    localStorage.setItem('userData', JSON.stringify(r.userinfo));
    localStorage.setItem('userLang', 'EN');
  }, reply);
  return reply;
}
