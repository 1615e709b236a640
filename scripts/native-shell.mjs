// Makes the generated native projects (android/, ios/) ready for a store. `npx cap sync` runs it through
// package.json's hooks (`npx cap add` syncs too), so every shell made from a fresh clone gets it:
//   node scripts/native-shell.mjs check <platform>   before the copy: refuses a build without the store's address
//   node scripts/native-shell.mjs apply <platform>   after it: permissions, usage texts, launcher icon and splash
// What it writes lives in native/: shell.json (permissions, usage texts), i18n/ (the texts' translations) and
// res/ (icon and splash, drawn from the app's mark by scripts/icons.mjs).
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import plist from 'plist';
import xcode from 'xcode';

const root = process.env.CAPACITOR_ROOT_DIR ?? new URL('..', import.meta.url).pathname;
const nativeDir = join(root, 'native');
const shell = JSON.parse(readFileSync(join(nativeDir, 'shell.json'), 'utf8'));

/** The store address the web build was made with (scripts/build.mjs writes it into index.html). */
export function builtStoreUrl(webDir) {
  const file = join(webDir, 'index.html');
  if (!existsSync(file)) return undefined;
  const m = readFileSync(file, 'utf8').match(/<script src="assets\/js\/quorvanta\.js" data-store="([^"]*)"/);
  return m?.[1].replace(/&amp;/g, '&').replace(/&quot;/g, '"');
}

/** A shell has no origin of its own with a store behind it: it needs an absolute http(s) address. */
export function checkStore(webDir) {
  const url = builtStoreUrl(webDir);
  if (url && /^https?:\/\/[^/]+/.test(url)) return undefined;
  return (
    `The native shell needs the store's address, but this build has ${url ? `"${url}"` : 'none'}: ` +
    'build with STORE_URL=https://your-store.example npm run build, then run npx cap sync again.'
  );
}

function dictionary(lang) {
  const file = join(nativeDir, 'i18n', `${lang}.json`);
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {};
}

function copyTree(from, to) {
  if (!existsSync(from)) return;
  for (const name of readdirSync(from)) {
    const src = join(from, name);
    if (statSync(src).isDirectory()) copyTree(src, join(to, name));
    else {
      mkdirSync(to, { recursive: true });
      copyFileSync(src, join(to, name));
    }
  }
}

function attrs(entry) {
  return Object.entries(entry)
    .map(([k, v]) => `android:${k}="${v}"`)
    .join(' ');
}

export function applyAndroid(platformDir) {
  const manifestFile = join(platformDir, 'app/src/main/AndroidManifest.xml');
  let manifest = readFileSync(manifestFile, 'utf8');
  const lines = [];
  for (const p of shell.android.permissions)
    if (!manifest.includes(`<uses-permission android:name="${p.name}"`)) lines.push(`    <uses-permission ${attrs(p)} />`);
  // CAMERA alone would make a camera required: phones without one could not install the app.
  for (const f of shell.android.features)
    if (!manifest.includes(`<uses-feature android:name="${f.name}"`)) lines.push(`    <uses-feature ${attrs(f)} />`);
  if (lines.length) {
    manifest = manifest.replace(/\n?<\/manifest>\s*$/, `\n${lines.join('\n')}\n</manifest>\n`);
    writeFileSync(manifestFile, manifest);
  }

  const res = join(platformDir, 'app/src/main/res');
  copyTree(join(nativeDir, 'res/android'), res);
  const colour = join(res, 'values/ic_launcher_background.xml');
  if (existsSync(colour)) {
    writeFileSync(colour, readFileSync(colour, 'utf8').replace(/(<color name="ic_launcher_background">)[^<]*/, `$1${shell.background}`));
  }
}

function stringsFile(dict) {
  const quote = (s) => `"${s.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
  return Object.entries(shell.ios.usage)
    .map(([key, text]) => `${quote(key)} = ${quote(dict[text] ?? text)};`)
    .join('\n') + '\n';
}

export function applyIos(platformDir) {
  const appDir = join(platformDir, 'App/App');
  const infoFile = join(appDir, 'Info.plist');
  const info = plist.parse(readFileSync(infoFile, 'utf8'));
  const en = dictionary('en');
  for (const [key, text] of Object.entries(shell.ios.usage)) info[key] = en[text] ?? text;
  info.UIBackgroundModes = [...new Set([...(info.UIBackgroundModes ?? []), ...shell.ios.backgroundModes])];
  info.CFBundleLocalizations = shell.languages;
  writeFileSync(infoFile, plist.build(info) + '\n');

  // The usage texts in each language, as InfoPlist.strings in <lang>.lproj, listed in the Xcode project.
  for (const lang of shell.languages) {
    mkdirSync(join(appDir, `${lang}.lproj`), { recursive: true });
    writeFileSync(join(appDir, `${lang}.lproj/InfoPlist.strings`), stringsFile(dictionary(lang)));
  }
  const projectFile = join(platformDir, 'App/App.xcodeproj/project.pbxproj');
  const project = xcode.project(projectFile).parseSync();
  let group = project.findPBXVariantGroupKey({ name: 'InfoPlist.strings' });
  if (!group) {
    group = project.pbxCreateVariantGroup('InfoPlist.strings');
    project.addToPbxGroup(group, project.findPBXGroupKey({ path: 'App' }));
    const buildFile = { uuid: project.generateUuid(), fileRef: group, basename: 'InfoPlist.strings', group: 'Resources' };
    project.addToPbxBuildFileSection(buildFile);
    project.addToPbxResourcesBuildPhase(buildFile);
  }
  const variants = project.getPBXVariantGroupByKey(group).children.map((c) => c.comment);
  for (const lang of shell.languages) {
    project.addKnownRegion(lang);
    if (variants.includes(lang)) continue;
    const ref = project.generateUuid();
    project.hash.project.objects.PBXFileReference[ref] = {
      isa: 'PBXFileReference',
      lastKnownFileType: 'text.plist.strings',
      name: lang,
      path: `"${lang}.lproj/InfoPlist.strings"`,
      sourceTree: '"<group>"',
    };
    project.hash.project.objects.PBXFileReference[`${ref}_comment`] = lang;
    project.getPBXVariantGroupByKey(group).children.push({ value: ref, comment: lang });
  }
  writeFileSync(projectFile, project.writeSync());

  copyTree(join(nativeDir, 'res/ios'), join(appDir, 'Assets.xcassets'));
}

function main() {
  const [command, platformArg] = process.argv.slice(2);
  const platform = platformArg ?? process.env.CAPACITOR_PLATFORM_NAME;
  const webDir = process.env.CAPACITOR_WEB_DIR ?? join(root, 'dist/app/native');
  if (platform !== 'android' && platform !== 'ios') return;
  if (command === 'check') {
    const problem = checkStore(webDir);
    if (problem) {
      console.error(`[error] ${problem}`);
      process.exit(1);
    }
    return;
  }
  if (command === 'apply') {
    const platformDir = join(root, platform);
    if (!existsSync(platformDir)) return;
    if (platform === 'android') applyAndroid(platformDir);
    else applyIos(platformDir);
    console.log(`[info] ${platform} shell configured from ${relative(root, nativeDir)}/ (permissions, usage texts, icon, splash)`);
    return;
  }
  console.error('usage: node scripts/native-shell.mjs check|apply [android|ios]');
  process.exit(2);
}

if (process.argv[1] && new URL(import.meta.url).pathname === process.argv[1]) main();
