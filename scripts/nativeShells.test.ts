// The committed Android and iOS shells agree with capacitor.config.ts and package.json, and `cap sync`
// (what `npm run build:native` runs after the web build) leaves them as they are committed.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import viteConfig from '../vite.config';

/**
 * Taken from this file's own folder, so the paths hold whatever directory the tests are started
 * from.
 */
const ROOT = join(import.meta.dirname, '..');
/**
 * The root can be replaced so that the same relative path is read from the synced copy and
 * compared with the committed file.
 */
const read = (path: string, root = ROOT) => readFileSync(join(root, path), 'utf8');
const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string>; scripts: Record<string, string> };
/**
 * The empty defaults stand for settings missing from the configuration; the test of the app id and
 * name fails on them.
 */
const { appId = '', appName = '', webDir = '' } = capacitorConfig;

/**
 * android and ios are folders inside the package, and stay undefined where a plugin has no native
 * code for that platform; the filters below rely on this.
 */
interface Plugin {
  name: string;
  android?: string;
  ios?: string;
}

/** The Capacitor plugins among the app's dependencies, with the folders of their native code. */
const PLUGINS: Plugin[] = Object.keys(pkg.dependencies).flatMap((name) => {
  // Each dependency's own manifest is read while the file loads, so the packages must be installed
  // or no test here runs.
  const manifest = JSON.parse(read(`node_modules/${name}/package.json`)) as {
    capacitor?: { android?: { src: string }; ios?: { src: string } };
  };
  // A package without a "capacitor" entry in its manifest gives an empty list, which flatMap
  // drops.
  return manifest.capacitor ? [{ name, android: manifest.capacitor.android?.src, ios: manifest.capacitor.ios?.src }] : [];
});

/** The plugins a synced project names: Gradle projects of android/, pods of the iOS Podfile (both from node_modules). */
function registered(root: string) {
  // The three files are generated or updated by Capacitor and name a plugin differently: by
  // folder, by Gradle project and by pod path. The lists are sorted, as their order does not
  // matter here, but repeats are kept.
  const settings = read('android/capacitor.settings.gradle', root);
  const build = read('android/app/capacitor.build.gradle', root);
  const podfile = read('ios/App/Podfile', root);
  return {
    androidProjects: [...settings.matchAll(/new File\('\.\.\/node_modules\/(.+?)'\)/g)].map((m) => m[1]).sort(),
    androidDependencies: [...build.matchAll(/implementation project\(':(.+?)'\)/g)].map((m) => m[1]).sort(),
    pods: [...podfile.matchAll(/:path => '\.\.\/\.\.\/node_modules\/(.+?)'/g)].map((m) => m[1]).sort(),
  };
}

/** Gradle's name of a plugin's project, as Capacitor makes it: "@capacitor/app" is "capacitor-app". */
const gradleName = (name: string) => name.replace(/^@/, '').replace(/\//g, '-');

describe('the native shells', () => {
  it('find the plugins among the dependencies (the test would pass on none)', () => {
    expect(PLUGINS.map((p) => p.name)).toEqual(expect.arrayContaining(['@capacitor/app', '@aparajita/capacitor-secure-storage']));
    expect(PLUGINS.map((p) => p.name)).not.toContain('@capacitor/core');
  });

  it('carry the app id and name of capacitor.config.ts', () => {
    expect([appId, appName, webDir].every(Boolean)).toBe(true);
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`namespace "${appId}"`);
    expect(gradle).toContain(`applicationId "${appId}"`);
    const strings = Object.fromEntries(
      [...read('android/app/src/main/res/values/strings.xml').matchAll(/<string name="(\w+)">(.*?)<\/string>/g)].map((m) => [m[1], m[2]]),
    );
    // toEqual compares the whole set, so a further string in this file fails the test as well as a
    // wrong one.
    expect(strings).toEqual({ app_name: appName, title_activity_main: appName, package_name: appId, custom_url_scheme: appId });
    // Java's folders follow the package name: an id a.b.c puts the file in a/b/c. A new app id
    // therefore means moving it.
    expect(read(`android/app/src/main/java/${appId.replace(/\./g, '/')}/MainActivity.java`)).toContain(`package ${appId};`);

    const bundleIds = [...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/PRODUCT_BUNDLE_IDENTIFIER = (.+?);/g)].map((m) => m[1]);
    expect(bundleIds.length).toBeGreaterThan(0);
    // The Xcode project repeats the identifier for its build configurations; the set folds equal
    // ones together, so a single differing one fails.
    expect(new Set(bundleIds)).toEqual(new Set([appId]));
    expect(read('ios/App/App/Info.plist')).toMatch(new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${appName}</string>`));
  });

  it('register every plugin of package.json, and no other', () => {
    const found = registered(ROOT);
    const android = PLUGINS.filter((p) => p.android);
    expect(found.androidProjects).toEqual(['@capacitor/android/capacitor', ...android.map((p) => `${p.name}/${p.android}`)].sort());
    expect(found.androidDependencies).toEqual(android.map((p) => gradleName(p.name)).sort());
    expect(found.pods).toEqual(['@capacitor/ios', '@capacitor/ios', ...PLUGINS.filter((p) => p.ios).map((p) => p.name)].sort());
  });

  it('take the web app from the folder the build writes, and commit none of its copies', () => {
    const config = viteConfig({ mode: 'production', command: 'build' });
    // A configuration returned as a promise would have no build property to read, and the next
    // check would silently compare Vite's default "dist".
    expect('then' in config).toBe(false);
    expect((config as { build?: { outDir?: string } }).build?.outDir ?? 'dist').toBe(webDir);
    // The order matters: sync copies what the build has just written.
    expect(pkg.scripts['build:native']).toMatch(/^vite build && cap sync$/);
    // The copies of the web app and the configuration Capacitor writes at each sync are its own to make.
    expect(read('android/.gitignore')).toMatch(/^app\/src\/main\/assets\/public$/m);
    expect(read('ios/.gitignore')).toMatch(/^App\/App\/public$/m);
    // Although git ignores the folder, the Xcode project has to name it, or the web app would not
    // be bundled.
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain('path = public;');
  });

  it("never take the owner's Firebase files into the repository", () => {
    const firebase = ['android/app/google-services.json', 'ios/App/App/GoogleService-Info.plist'];
    const git = (...args: string[]) => execFileSync('git', args, { cwd: ROOT, encoding: 'utf8' });
    expect(
      git('check-ignore', ...firebase)
        .trim()
        .split('\n'),
    ).toEqual(firebase);
    // An ignore rule has no effect on a file git already tracks, so the index is asked as well;
    // empty output means neither file is in it.
    expect(git('ls-files', '--', ...firebase)).toBe('');
  });
});

describe('cap sync on a copy of the shells', () => {
  let copy: string;
  const INDEX = '<!doctype html><title>Rinkel</title>';

  beforeAll(() => {
    // Sync rewrites files inside the shells, so it runs on a temporary copy and the working tree
    // stays as it is.
    copy = mkdtempSync(join(tmpdir(), 'rinkel-native-'));
    for (const path of ['android', 'ios', 'package.json', 'capacitor.config.ts'])
      cpSync(join(ROOT, path), join(copy, path), { recursive: true });
    // A link spares copying the packages, but changes the relative paths that sync writes; the
    // first test below converts them back.
    symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir');
    mkdirSync(join(copy, webDir));
    // A one-line page takes the place of a real build: sync needs a web folder to copy, and the
    // text is recognised in both shells afterwards.
    writeFileSync(join(copy, webDir, 'index.html'), INDEX);
    // The working directory decides which project is synced. A failing sync throws here, and the
    // tests of this block do not run.
    execFileSync(join(ROOT, 'node_modules/.bin/cap'), ['sync'], {
      cwd: copy,
      encoding: 'utf8',
      stdio: 'pipe',
      env: { ...process.env, CI: '1' },
    });
  }, 60_000);
  // Removing the folder deletes the link to node_modules, not the packages it points to.
  afterAll(() => rmSync(copy, { recursive: true, force: true }));

  it('leaves the committed plugin lists as they are', () => {
    // The copy reaches the packages through a link, which Capacitor follows: its paths lead to the same folder.
    const lists = [
      { path: 'android/capacitor.settings.gradle', from: 'android' },
      { path: 'android/app/capacitor.build.gradle', from: 'android' },
      { path: 'ios/App/Podfile', from: 'ios/App' },
    ];
    for (const { path, from } of lists) {
      // With the repository in /w/app and the copy in /tmp/x, "android" gives
      // ../../../w/app/node_modules here and ../node_modules below; once the first is replaced by
      // the second, the files must be identical.
      const linked = relative(join(copy, from), join(ROOT, 'node_modules'));
      const own = relative(join(ROOT, from), join(ROOT, 'node_modules'));
      expect(read(path, copy).replaceAll(linked, own), path).toBe(read(path));
    }
  });

  it('copies the web folder and writes the id, the name and every plugin into both shells', () => {
    const shells = [
      { web: 'android/app/src/main/assets/public', config: 'android/app/src/main/assets/capacitor.config.json' },
      { web: 'ios/App/App/public', config: 'ios/App/App/capacitor.config.json' },
    ];
    for (const shell of shells) {
      expect(read(`${shell.web}/index.html`, copy)).toBe(INDEX);
      // Compares just the id and the name; other settings in the written configuration may differ
      // freely.
      expect(JSON.parse(read(shell.config, copy))).toMatchObject({ appId, appName });
    }
    const androidPlugins = (JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json', copy)) as { pkg: string }[]).map(
      (p) => p.pkg,
    );
    expect(androidPlugins.sort()).toEqual(
      PLUGINS.filter((p) => p.android)
        .map((p) => p.name)
        .sort(),
    );
    expect(existsSync(join(copy, 'ios/App/App/config.xml'))).toBe(true);
  });
});
