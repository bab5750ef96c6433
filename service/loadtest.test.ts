import { describe, expect, it } from 'vitest';
import { formatReport, runLoadTest, type LoadSettings } from './loadtest.js';

// A short run of the load test's own machinery; `npm run loadtest` runs the full load.
describe('load test', () => {
  const settings: LoadSettings = { clients: 6, seconds: 1, maxRequests: 3000, seed: 7 };

  it('runs on loopback, stops by itself and finds no error and no lost write', async () => {
    const report = await runLoadTest(settings);
    expect(report.base).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(report.logins).toBe(6);
    expect(report.requests).toBeGreaterThan(20);
    expect(report.requests).toBeLessThanOrEqual(3000 + settings.clients);
    expect(report.byOp.setevent).toBeGreaterThan(0);
    expect([report.errors, report.lostWrites]).toEqual([0, 0]);
    expect(report.writesAcknowledged).toBe(report.byOp.setevent);
    expect(formatReport(report, settings)).toMatch(/errors: 0;[^\n]*\n.*lost writes: 0\nlatency: p50 [\d.]+ ms, p99 [\d.]+ ms$/);
  });

  it('reports a write that did not last as lost', async () => {
    const report = await runLoadTest({
      ...settings,
      beforeCheck: (db) =>
        void db.prepare("UPDATE participations SET health_notes = 'overwritten' WHERE health_notes LIKE 'client %'").run(),
    });
    expect(report.eventsWritten).toBeGreaterThan(0);
    expect(report.lostWrites).toBe(report.eventsWritten);
    expect(report.lostSamples[0]).toMatch(/expected \d "client \d+ write \d+", found \d "overwritten"/);
  });
});
