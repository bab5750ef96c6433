import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, isoDate } from './format.js';
import { NOW, account, eventId, schedule, startService, type Harness, type ScheduleEntry } from './test-helpers.js';

// Two demo accounts kept on one device, as a parent keeps one per child: Camille at HC Lac Glacé and
// Noah at EHC Rinkelberg have events on the same evenings, and each has an attendance request open.
const CAMILLE = account(1);
const NOAH = account(2);

let h: Harness;
beforeAll(async () => {
  h = await startService();
});
afterAll(() => h.stop());

async function ownSchedule(who: { email: string; password: string }): Promise<ScheduleEntry[]> {
  const s = await h.login(who.email, who.password);
  return (await schedule(h, s.token, s.userinfo.id_club)).app_data;
}

const on = (entries: ScheduleEntry[], days: number) => entries.filter((e) => e.date === isoDate(addDays(NOW, days)));
const evening = (e: ScheduleEntry) => e.time_start >= '18:00';

describe('the demo accounts for a merged agenda', () => {
  it.each([
    ['tomorrow', 1, 'games', { available: 1, health_status: 0, editable: true }],
    ['in three days', 3, 'practices', { available: 0, health_status: 0, editable: true }],
  ] as const)('gives both an evening event %s that waits for their answer', async (_label, days, category, standing) => {
    const [camille, noah] = [await ownSchedule(CAMILLE), await ownSchedule(NOAH)];
    for (const [who, entries] of [
      ['Camille', camille],
      ['Noah', noah],
    ] as const) {
      const found = on(entries, days).filter((e) => e.category === category && evening(e) && Number(e.available) === standing.available);
      const waiting = found.find((e) => Number(e.health_status) === standing.health_status && Boolean(e.editable) === standing.editable);
      expect(waiting, `${who}: ${found.map((e) => eventId(e)).join(', ')}`).toBeDefined();
    }
  });
});
