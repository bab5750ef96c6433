// npm start: installs what is missing, builds the demo app and starts the demo service with it. The build
// goes to dist-demo/, or to the folder RINKEL_DEMO_DIR names (the tests of npm start use a temporary one).
//
// Each step runs in a process group of its own, and every signal that ends npm start (Ctrl-C, `kill`,
// a process manager's SIGTERM, a closed terminal) is passed to the whole group of the step running
// then, so that nothing it started outlives it. The service also ends when this script is gone
// without a word (SIGKILL): it watches the channel to its parent; and this script ends when its own
// parent is gone.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import { announceInstall, checkNode, INSTALL, needsInstall } from './setup.mjs';

const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];
/** How long a step may take to end after the signal, before it is killed. */
const GRACE_MS = 5000;

let current;
let stopping;

/** Runs a step in its own process group; resolves with its exit code (128 + the signal's number when a signal ended it). */
function step(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit', detached: true, ...options });
    current = child;
    child.on('error', (error) => {
      console.error(`${command}: ${error.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => {
      if (current === child) current = undefined;
      resolve(code ?? 128 + (constants.signals[signal] ?? 0));
    });
  });
}

/** Sends a signal to every process of the step's group; a group already gone is no error. */
function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group has ended.
  }
}

/** Ends the step running now, and this script after it. */
function stop(signal) {
  if (stopping) return;
  stopping = signal;
  const child = current;
  if (!child) process.exit(128 + constants.signals[signal]);
  signalGroup(child, signal);
  setTimeout(() => signalGroup(child, 'SIGKILL'), GRACE_MS).unref();
  child.once('exit', () => process.exit(128 + constants.signals[signal]));
}

for (const signal of SIGNALS) process.on(signal, () => stop(signal));

// npm runs this script through a shell, which ends on npm's SIGTERM without passing it on: a new parent
// process means the one that started this script is gone.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 250).unref();

async function main() {
  checkNode();
  if (needsInstall()) {
    const done = announceInstall();
    const code = await step(INSTALL[0], INSTALL[1]);
    done(code === 0);
    if (code !== 0 || stopping) process.exit(code || 1);
  }
  const outDir = process.env.RINKEL_DEMO_DIR ?? 'dist-demo';
  const vite = ['node_modules/vite/bin/vite.js', 'build', '--mode', 'demo', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'];
  const built = await step(process.execPath, vite);
  if (built !== 0 || stopping) process.exit(built || 1);
  const code = await step(process.execPath, ['--import', 'tsx', 'service/main.ts', ...process.argv.slice(2)], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    env: { ...process.env, STATIC_DIR: process.env.STATIC_DIR ?? outDir },
  });
  if (!stopping) process.exit(code);
}

await main();
