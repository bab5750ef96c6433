// npm run bench: the benchmarks (not part of npm test). Runs bench/run.ts with tsx; options are passed on,
// e.g. `npm run bench -- --quick` or `npm run bench -- --rounds 11 --only S0,S1`.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './setup.mjs';

let chromium;
try {
  chromium = ensureChromium();
} catch (error) {
  console.error(String(error.message ?? error));
  process.exit(1);
}
const result = spawnSync('npx', ['tsx', 'bench/run.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(result.status ?? 1);
