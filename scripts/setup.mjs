// Installs what a fresh clone lacks: the npm packages and, when running as root, Debian's Chromium.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const run = (command) => execSync(command, { stdio: 'inherit' });

/** The command that installs the packages of the lock file. */
export const INSTALL = ['npm', ['ci', '--no-audit', '--no-fund']];

/** The tools better-sqlite3 needs to build from source, which it does where no prebuilt module fits. */
const BUILD_TOOLS = ['g++', 'make', 'python3'];

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return undefined;
}

/** Stops with a message when Node is older than package.json asks ("engines"). */
export function checkNode() {
  const wanted = JSON.parse(readFileSync('package.json', 'utf8')).engines?.node ?? '';
  const [major, minor] = process.versions.node.split('.').map(Number);
  const match = /^>=\s*(\d+)\.(\d+)/.exec(wanted);
  if (!match) return;
  const [needMajor, needMinor] = [Number(match[1]), Number(match[2])];
  if (major > needMajor || (major === needMajor && minor >= needMinor)) return;
  console.error(`Node ${needMajor}.${needMinor} or later is needed (package.json: "${wanted}"); this is Node ${process.versions.node}.`);
  process.exit(1);
}

/** Whether the packages must be installed: no install yet, one older than the lock file, or no SQLite module. */
export function needsInstall() {
  const marker = 'node_modules/.package-lock.json';
  const fresh = existsSync(marker) && statSync(marker).mtimeMs >= statSync('package-lock.json').mtimeMs;
  return !(fresh && existsSync('node_modules/better-sqlite3/build/Release/better_sqlite3.node'));
}

/** The build tools that are not on PATH, as a sentence to show before and after an install; undefined when none is missing. */
export function missingBuildTools() {
  const missing = BUILD_TOOLS.filter((tool) => !onPath(tool));
  if (missing.length === 0) return undefined;
  return (
    `better-sqlite3 builds from source where no prebuilt module fits, and needs g++, make and python3; ` +
    `missing here: ${missing.join(', ')} (Debian/Ubuntu: apt-get install g++ make python3).`
  );
}

/** Says before the install which build tools are missing, and again when the install failed. */
export function announceInstall() {
  console.log('Installing the npm packages (the SQLite module builds from source; the first time this takes about 2 minutes) ...');
  const missing = missingBuildTools();
  if (missing) console.error(missing);
  return (succeeded) => {
    if (!succeeded && missing) console.error(`The install failed. ${missing}`);
  };
}

export function ensurePackages() {
  checkNode();
  if (!needsInstall()) return;
  const done = announceInstall();
  try {
    run([INSTALL[0], ...INSTALL[1]].join(' '));
    done(true);
  } catch (error) {
    done(false);
    throw error;
  }
}

/** Finds Chromium: the CHROMIUM_PATH setting, then chromium on PATH; installs Debian's package as root. */
export function ensureChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (existsSync(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set to ${configured}, which does not exist.`);
  }
  const found = onPath('chromium') ?? onPath('chromium-browser');
  if (found) return found;
  if (process.getuid?.() === 0) {
    console.log("Installing Chromium from Debian's packages ...");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
    const result = spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], { stdio: 'inherit', env });
    if (result.status === 0 && existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  }
  throw new Error('Chromium was not found. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.');
}
