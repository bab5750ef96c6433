import { afterEach, describe, expect, it } from 'vitest';
import { runLoadTest, type LoadSettings } from './load.js';
import { formatReport, settingsFrom } from './loadtest.js';
import { formatSpray, loopbackTarget, runSpray, type SpraySettings } from './spray.js';
import { SEED, startService, type Harness } from './test-helpers.js';

// Short runs of the load test's own machinery; `npm run loadtest` runs the full load.
describe('load test', () => {
  const settings: LoadSettings = { clients: 6, seconds: 1, maxRequests: 3000, seed: 7, pauseMs: 0, accounts: SEED.accounts };
  // Set only by the test that starts a service of its own; clearing it after the stop keeps a
  // later test's clean-up from stopping it twice.
  let h: Harness | undefined;
  afterEach(async () => {
    await h?.stop();
    h = undefined;
  });

  it('runs its own service on loopback, stops by itself and finds no error and no lost write', async () => {
    const report = await runLoadTest(settings);
    expect(report.base).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect([report.own, report.logins]).toEqual([true, 6]);
    expect(report.requests).toBeGreaterThan(20);
    expect(report.requests).toBeLessThanOrEqual(3000 + settings.clients);
    expect(report.byOp.setevent).toBeGreaterThan(0);
    expect([report.errors, report.lostWrites]).toEqual([0, 0]);
    // A refused or broken write would raise the errors and not this count, so equality means each
    // write sent was acknowledged.
    expect(report.writesAcknowledged).toBe(report.byOp.setevent);
    expect(formatReport(report, settings)).toMatch(
      /errors: 0\n.*lost writes: 0\nlatency: p50 [\d.]+ ms, p99 [\d.]+ ms, max [\d.]+ ms\ntarget .*: met$/,
    );
  });

  it('loads a running service, with pauses between requests', async () => {
    h = await startService({ now: () => new Date() });
    const report = await runLoadTest({ ...settings, target: h.base, pauseMs: 20 });
    expect([report.base, report.own, report.logins, report.errors, report.lostWrites]).toEqual([h.base, false, 6, 0, 0]);
    expect(report.writesAcknowledged).toBeGreaterThan(0);
    expect(formatReport(report, settings)).toContain('(a running service)');
  });

  it('reports a write that did not last as lost', async () => {
    const report = await runLoadTest({
      ...settings,
      // Changes the notes and leaves the status alone, so the mismatch rests on the notes: "client
      // 2 write 5" is read back as "overwritten".
      beforeCheck: (db) =>
        void db.prepare("UPDATE participations SET health_notes = 'overwritten' WHERE health_notes LIKE 'client %'").run(),
    });
    expect(report.eventsWritten).toBeGreaterThan(0);
    expect(report.lostWrites).toBe(report.eventsWritten);
    expect(report.lostSamples[0]).toMatch(/expected \d "client \d+ write \d+", found \d "overwritten"/);
  });

  it.each<[string[], Partial<LoadSettings>]>([
    [[], { clients: 200, seconds: 20, pauseMs: 0, target: undefined }],
    [['--port', '8095', '--clients', '1000', '--seconds', '60'], { clients: 1000, seconds: 60, target: 'http://127.0.0.1:8095' }],
    [['--host', '::1', '--port', '9000', '--pause', '250'], { target: 'http://[::1]:9000', pauseMs: 250 }],
    [['--host', 'demo.example'], { target: 'http://demo.example:8080' }],
  ])('reads the options %j', (args, expected) => {
    expect(settingsFrom(args)).toEqual(expect.objectContaining(expected));
  });

  it('reads the options of the spray, which defaults to 64 addresses x 8 for 60 s', () => {
    expect(settingsFrom([]).spray).toEqual(expect.objectContaining({ seconds: 60, addresses: 64, parallel: 8, loginEveryMs: 2000 }));
    expect(settingsFrom(['--spray-seconds', '0', '--spray-addresses', '4', '--spray-parallel', '2']).spray).toEqual(
      expect.objectContaining({ seconds: 0, addresses: 4, parallel: 2 }),
    );
  });

  it.each([[['--clients', '0']], [['--port', 'x']], [['--unknown', '1']], [['--spray-addresses', '251']]])(
    'refuses the options %j',
    (args) => {
      expect(() => settingsFrom(args)).toThrow();
    },
  );
});

describe('spray of logins', () => {
  const spray: SpraySettings = {
    addresses: 3,
    parallel: 2,
    seconds: 2,
    maxAttempts: 2000,
    loginEveryMs: 400,
    readers: 2,
    readerPauseMs: 50,
    seed: 3,
    accounts: SEED.accounts,
  };

  it('sprays made-up logins from several loopback addresses while a player logs in and others refresh', async () => {
    const report = await runSpray(spray);
    expect(report.own).toBe(true);
    expect(report.attempts).toBeGreaterThan(0);
    expect(report.replies.checked).toBeGreaterThan(0);
    expect([report.replies.other, report.unanswered]).toEqual([0, 0]);
    expect(report.logins.count).toBeGreaterThanOrEqual(3);
    expect([report.logins.failed, report.refreshes.failed]).toEqual([0, 0]);
    expect(report.refreshes.count).toBeGreaterThan(0);
    expect(formatSpray(report, spray)).toMatch(/real logins from 127\.0\.0\.1 every 0\.4 s: (\d+) of \1 succeeded/);
  });

  it('runs only against a service on loopback', async () => {
    expect([
      loopbackTarget('http://127.0.0.1:8080'),
      loopbackTarget('http://localhost:1'),
      loopbackTarget('http://demo.example:80'),
    ]).toEqual([true, true, false]);
    await expect(runSpray({ ...spray, target: 'http://192.0.2.1:8080' })).rejects.toThrow(/loopback/);
  });
});
