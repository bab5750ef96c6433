// npm test: installs what is missing, type-checks, runs the unit tests and the browser tests,
// and ends with one line adding up both runners. The builds the browser tests use go to a temporary
// folder, so a dist-demo/ or dist/ of the working tree (one a running `npm start` serves) stays as it is.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium, ensurePackages } from './setup.mjs';

/**
 * Reports of an earlier run are removed first. A runner that dies before writing its report then
 * leaves no file, which the catch blocks below rely on instead of adding up old numbers.
 */
const results = 'test-results';
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

ensurePackages();
/**
 * Stays undefined when the browser cannot be had. The checks and unit tests still run, and the
 * last branch turns the gap into one failure.
 */
let chromium;
try {
  chromium = ensureChromium();
} catch (error) {
  console.error(String(error.message ?? error));
}

/**
 * Blocks until the command ends. A command that could not start or was ended by a signal has a
 * null status, so it counts as failed too.
 */
const step = (title, command, args, env = {}) => {
  console.log(`\n== ${title}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
};

const counts = { passed: 0, failed: 0, skipped: 0 };
let ok = true;

// The step stands left of && so that it runs even after an earlier one failed; with `ok &&
// step(...)` the first failure would skip the rest.
ok = step('Type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']) && ok;
ok = step('Type check (service)', 'npx', ['tsc', '--noEmit', '-p', 'service/tsconfig.json']) && ok;
ok = step('Lint', 'npx', ['eslint', '.', '--max-warnings', '0']) && ok;
ok = step('Format', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']) && ok;

const unitOk = step('Unit tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${results}/unit.json`,
]);
ok = unitOk && ok;
try {
  const unit = JSON.parse(readFileSync(`${results}/unit.json`, 'utf8'));
  counts.passed += unit.numPassedTests ?? 0;
  counts.failed += unit.numFailedTests ?? 0;
  counts.skipped += (unit.numPendingTests ?? 0) + (unit.numTodoTests ?? 0);
  // A run can fail with no failed test, for instance on an error outside any test; it then counts
  // as one failure.
  if (!unitOk && !unit.numFailedTests) counts.failed += 1;
} catch {
  if (!unitOk) counts.failed += 1;
}

if (chromium) {
  const builds = mkdtempSync(join(tmpdir(), 'rinkel-test-builds-'));
  const demoDir = join(builds, 'demo');
  const distDir = join(builds, 'production');
  const build = (outDir, mode = []) => ['vite', 'build', ...mode, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'];
  // Here && does skip: without a demo build the production build is not tried.
  const built = step('Build (demo)', 'npx', build(demoDir, ['--mode', 'demo'])) && step('Build (production)', 'npx', build(distDir));
  ok = built && ok;
  if (built) {
    const e2eOk = step('Browser tests', 'npx', ['playwright', 'test'], {
      CHROMIUM_PATH: chromium,
      PLAYWRIGHT_JSON_OUTPUT_NAME: `${results}/e2e.json`,
      RINKEL_DEMO_DIR: demoDir,
      RINKEL_DIST_DIR: distDir,
    });
    ok = e2eOk && ok;
    try {
      const e2e = JSON.parse(readFileSync(`${results}/e2e.json`, 'utf8'));
      counts.passed += e2e.stats?.expected ?? 0;
      counts.failed += e2e.stats?.unexpected ?? 0;
      counts.skipped += e2e.stats?.skipped ?? 0;
      if (!e2eOk && !e2e.stats?.unexpected) counts.failed += 1;
    } catch {
      if (!e2eOk) counts.failed += 1;
    }
  } else {
    counts.failed += 1;
  }
  rmSync(builds, { recursive: true, force: true });
} else {
  ok = false;
  counts.failed += 1;
}

// Type check, lint and format add nothing to the counts. If only lint fails, 0 failed becomes 1,
// so that the last line agrees with the exit code.
if (!ok && counts.failed === 0) counts.failed = 1;
console.log('');
console.log(`tests: ${counts.passed} passed, ${counts.failed} failed${counts.skipped ? `, ${counts.skipped} skipped` : ''}`);
process.exit(ok ? 0 : 1);
