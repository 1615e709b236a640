/*
 * Builds the web app once in a scratch copy of the project, has Capacitor add the Android and iOS
 * projects there, and checks the files that come out. `beforeAll` fills `work`, which `run` and
 * `read` resolve against, so the tests depend on its whole sequence: copy, build, add, sync.
 * Expected pictures and the brand colour come from `root`, the real project, which is only read.
 * The tests share the one copy, so the last one, which edits the built index.html, puts it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import plist from 'plist';

// What `npx cap add <platform> && npx cap sync <platform>` makes from a clean copy of the project, read back
// the way the platforms' build tools would read it. Offline: the projects come from the installed packages.
const root = new URL('..', import.meta.url).pathname;
/**
 * Goes into the build as STORE_URL and is then looked for in both platforms' assets. The `.test`
 * ending is reserved, so it names no real host.
 */
const store = 'https://shop.example.test';
const shell = JSON.parse(readFileSync(join(root, 'native/shell.json'), 'utf8'));
/**
 * Stays empty until `beforeAll` has made the directory; `afterAll` checks for that before
 * deleting.
 */
let work = '';

/**
 * A failing command does not throw here: the caller has to look at `status`, which is null when
 * the command could not be started. `env` is laid over the current environment, so PATH and the
 * rest stay available.
 */
function run(cmd: string, args: string[], env: Record<string, string> = {}) {
  return spawnSync(cmd, args, { cwd: work, env: { ...process.env, ...env }, encoding: 'utf8' });
}

/**
 * For steps that must succeed. The refusal test calls `run` directly instead, because there a
 * non-zero exit is the expected result.
 */
function npx(...args: string[]) {
  const r = run('npx', args);
  if (r.status !== 0) throw new Error(`npx ${args.join(' ')} failed:\n${r.stdout}\n${r.stderr}`);
  return r;
}

const read = (file: string) => readFileSync(join(work, file), 'utf8');
/**
 * Takes a full path, unlike `read`, since it compares files under `root` with files under `work`.
 * Without an encoding the bytes are hashed unchanged, as pictures need.
 */
const digest = (file: string) => createHash('sha1').update(readFileSync(file)).digest('hex');

/**
 * Walks subdirectories too. The paths returned begin with `dir`, so callers apply `relative`
 * before comparing two trees.
 */
function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => (statSync(join(dir, name)).isDirectory() ? files(join(dir, name)) : [join(dir, name)]));
}

/** The manifest's elements of one tag, each as its attributes. */
function elements(xml: string, tag: string): Record<string, string>[] {
  // `<uses-permission android:name="android.permission.CAMERA" />` becomes `{ 'android:name':
  // 'android.permission.CAMERA' }`. `[^>]` also matches line breaks, so attributes may be spread
  // over several lines.
  return [...xml.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))].map((m) =>
    Object.fromEntries([...m[1].matchAll(/([\w:]+)="([^"]*)"/g)].map((a) => [a[1], a[2]])),
  );
}

/** A .strings file's pairs. */
function strings(text: string): Record<string, string> {
  // A pair must fill its line, semicolon included. Escapes are undone in the value only: `"a" =
  // "say \"hi\"";` gives `{ a: 'say "hi"' }`.
  return Object.fromEntries([...text.matchAll(/^"((?:[^"\\]|\\.)*)" = "((?:[^"\\]|\\.)*)";$/gm)].map((m) => [m[1], m[2].replace(/\\(.)/g, '$1')]));
}

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'shells-'));
  // `-c` and `-o` together list tracked files and new ones not yet added, while ignored files stay
  // out. `-z` separates names with NUL and leaves unusual ones unquoted; the last NUL yields an
  // empty string, which the filter drops.
  const tracked = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], { cwd: root, encoding: 'utf8' }).split('\0').filter(Boolean);
  // Git still lists a tracked file that was deleted but not committed, and copying it would throw.
  for (const file of tracked) if (existsSync(join(root, file))) cpSync(join(root, file), join(work, file), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'));
  // The development build: what is checked here is the shell around it, not the bundle's size or speed.
  const build = run('npm', ['run', 'build', '--', '--configuration', 'development'], { STORE_URL: store });
  if (build.status !== 0) throw new Error(`build failed:\n${build.stdout}\n${build.stderr}`);
  // Needs the finished build, whose output ends up in each platform's public folder.
  npx('cap', 'add', 'android');
  npx('cap', 'add', 'ios');
  // A later sync must not add anything twice.
  npx('cap', 'sync');
});

afterAll(() => {
  // The linked node_modules goes as a link, so the installed packages stay. Set KEEP_SCRATCH to
  // any non-empty value to look at the generated projects afterwards.
  if (work && !process.env.KEEP_SCRATCH) rmSync(work, { recursive: true, force: true });
});

describe('the Android shell', () => {
  it('declares each permission the plugins need once, and no camera or GPS requirement', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    // Kept as a list rather than a set, so that a permission declared twice fails the length check
    // below.
    const permissions = elements(manifest, 'uses-permission').map((p) => p['android:name']);
    for (const name of [
      'android.permission.INTERNET',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.CAMERA',
      'android.permission.POST_NOTIFICATIONS',
    ])
      expect(permissions.filter((p) => p === name), name).toHaveLength(1);
    // The camera plugin picks pictures through the system's picker and saves none: no storage permission.
    expect(permissions.filter((p) => /STORAGE|MEDIA_IMAGES/.test(p))).toEqual([]);
    // Android infers a required camera from the CAMERA permission unless the feature is declared
    // with `required="false"`. Comparing the whole object also fails on an additional feature.
    const features = Object.fromEntries(elements(manifest, 'uses-feature').map((f) => [f['android:name'], f['android:required']]));
    expect(features).toEqual({ 'android.hardware.camera': 'false', 'android.hardware.location.gps': 'false' });
  });

  it("has the app's launcher icons and splash on its brand colour", () => {
    const ours = join(root, 'native/res/android');
    const res = join(work, 'android/app/src/main/res');
    const pictures = files(res).filter((f) => f.endsWith('.png'));
    // Without this, an empty folder would pass, as the loop below would check nothing.
    expect(pictures.length).toBeGreaterThan(20);
    // A generated picture with no counterpart at the same relative path fails too, because
    // `digest` throws on the absent file.
    for (const file of pictures) expect(digest(file), relative(res, file)).toBe(digest(join(ours, relative(res, file))));
    expect(read('android/app/src/main/res/values/ic_launcher_background.xml')).toContain(`>${shell.background}<`);
  });
});

describe('the iOS shell', () => {
  // iOS ends an app that reaches for one of these resources without its usage text.
  const usage = ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSLocationWhenInUseUsageDescription'];

  it('has a usage text for the camera, the photo library and location, and push in the background', () => {
    const info = plist.parse(read('ios/App/App/Info.plist')) as Record<string, unknown>;
    for (const key of usage) expect(info[key], key).toMatch(/\w{3,}/);
    expect(info['UIBackgroundModes']).toEqual(['remote-notification']);
  });

  it.each([['en'], ['ar'], ['es']])('carries the usage texts in %s, listed in the Xcode project', (lang) => {
    const texts = strings(read(`ios/App/App/${lang}.lproj/InfoPlist.strings`));
    const info = plist.parse(read('ios/App/App/Info.plist')) as Record<string, string>;
    for (const key of usage) {
      // `\S` and not `\w` as above, since `\w` matches no Arabic letters.
      expect(texts[key], key).toMatch(/\S{3,}/);
      // Catches a text left untranslated; English may equal the default in Info.plist.
      if (lang !== 'en') expect(texts[key], `${key} in ${lang}`).not.toBe(info[key]);
    }
    if (lang === 'ar') expect(texts['NSCameraUsageDescription']).toMatch(/[\u0600-\u06ff]/);
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // Zero matches give null, which fails as well, so this demands exactly one entry even after
    // the second sync.
    expect(project.match(new RegExp(`path = "${lang}.lproj/InfoPlist.strings"`, 'g'))).toHaveLength(1);
    // `[^)]*` keeps the search inside the list's own parentheses.
    expect(project).toMatch(new RegExp(`knownRegions = \\([^)]*\\b${lang},`));
    // One resource entry serves all three languages, so the count does not grow with them.
    expect(project.match(/InfoPlist\.strings in Resources \*\/,/g)).toHaveLength(1);
  });

  it("has the app's icon and splash", () => {
    const ours = join(root, 'native/res/ios');
    const assets = join(work, 'ios/App/App/Assets.xcassets');
    const pictures = files(assets).filter((f) => f.endsWith('.png'));
    // Compares in both directions: a picture left over from the template fails, and so does one of
    // ours that was not copied. Our side is not filtered by extension, so native/res/ios has to
    // hold PNG files only.
    expect(pictures.map((f) => relative(assets, f)).sort()).toEqual(files(ours).map((f) => relative(ours, f)).sort());
    for (const file of pictures) expect(digest(file), relative(assets, file)).toBe(digest(join(ours, relative(assets, file))));
  });
});

describe("the shells' store", () => {
  it.each([['android/app/src/main/assets/public'], ['ios/App/App/public']])('%s asks the store it was built for', (dir) => {
    expect(read(`${dir}/index.html`)).toContain(`data-store="${store}"`);
    // The build's store settings, compiled into the app's code.
    const scripts = readdirSync(join(work, dir)).filter((f) => f.endsWith('.js') && read(`${dir}/${f}`).includes(store));
    expect(scripts.length).toBeGreaterThan(0);
  });

  it.each([
    ['android/app/src/main/assets/public', 'android/app/src/main/res/xml/config.xml'],
    ['ios/App/App/public', 'ios/App/App/config.xml'],
  ])('%s opens payment windows in the Cordova in-app browser', (dir, config) => {
    // The app's window interface looks for cordova.InAppBrowser, which only this plugin defines.
    expect(read(`${dir}/cordova_plugins.js`)).toMatch(/"cordova-plugin-inappbrowser\.inappbrowser"[\s\S]*"cordova\.InAppBrowser\.open"/);
    // The script list above covers the JavaScript half of the plugin; this entry is how the native
    // half is found.
    expect(read(config)).toMatch(/<feature name="InAppBrowser">/);
  });

  it('a build without STORE_URL is refused at sync, with the setting to give', () => {
    const index = join(work, 'dist/app/native/index.html');
    const built = readFileSync(index, 'utf8');
    // What `npm run build` writes without STORE_URL.
    writeFileSync(index, built.replace(`data-store="${store}"`, 'data-store="/store"'));
    // The `finally` restores the index even when an expectation throws.
    try {
      const sync = run('npx', ['cap', 'sync', 'android']);
      expect(sync.status).not.toBe(0);
      expect(sync.stdout + sync.stderr).toContain('build with STORE_URL=');
      // The assets of the earlier sync are still in place, so the refusal came before the new
      // index was copied.
      expect(read('android/app/src/main/assets/public/index.html')).toContain(`data-store="${store}"`);
    } finally {
      writeFileSync(index, built);
    }
  });
});
