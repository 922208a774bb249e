/*
 * Tests `checkAndroid` on throwaway copies of the repository's own Android project. The untouched
 * copy must give no faults; the other tests on a copy damage one thing, or pass another
 * configuration, and look for a fragment of the expected message among the faults. `dirs` links
 * the helper that makes the copies to the hook that deletes them. Two tests also read the
 * repository's installed packages, so the dependencies must be in place.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import config from '../capacitor.config.ts';
import { capacitorPlugins, checkAndroid } from './check-android.ts';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Written into the fixture's plugin list and also passed to `checkAndroid`. The Gradle settings
 * are copied from the repository, so each name here must have its
 * `'../node_modules/<name>/android'` entry there, or even the untouched copy reports a fault.
 */
const plugins = ['@capacitor/app', '@capacitor/camera', '@capacitor/local-notifications'];

/**
 * The folders of the running test: `fixture` adds to it, and the hook below deletes them and
 * empties it, even after a failed expectation.
 */
let dirs: string[] = [];
afterEach(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});

/** The repository's Android project with a small web build synced into it, as `npm run android` leaves it. */
function fixture(): string {
  const root = mkdtempSync(join(tmpdir(), 'vallix-android-'));
  // Registered before anything is copied, so a copy that fails halfway is still deleted.
  dirs.push(root);
  cpSync(join(repo, 'android'), join(root, 'android'), {
    recursive: true,
    // Leaves out what a sync writes, so the outcome does not depend on whether this checkout was
    // ever synced; the parts the check reads are written below. The last pattern skips folders
    // named `build` but keeps `build.gradle`, which the check reads.
    filter: (src) => !src.includes(join('assets', 'public')) && !src.endsWith('capacitor.plugins.json') && !src.endsWith('capacitor.config.json') && !/[/\\]build$/.test(src),
  });
  // The second file sits in a subfolder, so the comparison must walk down the tree and report it
  // as `assets/app.js`.
  const web = { 'index.html': '<!doctype html><title>Vallix</title>', 'assets/app.js': 'console.log(1)' };
  for (const [f, text] of Object.entries(web)) {
    // The same text goes to the build folder and to the synced folder, because the check compares
    // the two byte by byte.
    for (const dir of [join(root, config.webDir!), join(root, 'android/app/src/main/assets/public')]) {
      mkdirSync(dirname(join(dir, f)), { recursive: true });
      writeFileSync(join(dir, f), text);
    }
  }
  const assets = join(root, 'android/app/src/main/assets');
  // Compact JSON without spaces: the mixed content case below searches for exactly
  // `"allowMixedContent":false`.
  writeFileSync(join(assets, 'capacitor.config.json'), JSON.stringify(config));
  // The check reads only `pkg`; the class path is filler.
  writeFileSync(join(assets, 'capacitor.plugins.json'), JSON.stringify(plugins.map((pkg) => ({ pkg, classpath: 'x.Plugin' }))));
  return root;
}

const manifest = 'android/app/src/main/AndroidManifest.xml';
const rules = 'android/app/src/main/res/xml/data_extraction_rules.xml';
const paths = 'android/app/src/main/res/xml/file_paths.xml';

/**
 * A plugin package's Android manifest in the fixture's node_modules: one asking for
 * `permissions`, or a copy of the manifest file at that path.
 */
function pluginManifest(root: string, pkg: string, from: string[] | string) {
  // The fixture has no `node_modules` of its own, and the check skips a plugin without a manifest,
  // so merged permissions count only after this call.
  const dir = join(root, 'node_modules', pkg, 'android/src/main');
  mkdirSync(dir, { recursive: true });
  const target = join(dir, 'AndroidManifest.xml');
  if (typeof from === 'string') return cpSync(from, target);
  const uses = from.map((p) => `<uses-permission android:name="${p}"/>`).join('\n');
  writeFileSync(target, `<manifest xmlns:android="http://schemas.android.com/apk/res/android">\n${uses}\n</manifest>`);
}

/**
 * A `change` whose pattern no longer matches writes the text back as it was. The expected fault
 * then stays away and the case fails, so a reworded project file does not go unnoticed.
 */
const edit = (root: string, path: string, change: (text: string) => string) => {
  const p = join(root, path);
  writeFileSync(p, change(readFileSync(p, 'utf8')));
};

describe('checkAndroid', () => {
  it('passes the project as synced', () => {
    // The baseline for the cases below: if the untouched copy already had a fault, a case
    // expecting that fault would pass without its damage doing anything.
    expect(checkAndroid(fixture(), config, plugins)).toEqual([]);
  });

  // Each row holds a name, the damage and a fragment of the message. The patterns for the
  // extraction rules start at the section's opening tag and put the captured part back with `$1`,
  // because both sections can hold the same exclude line and only one may lose it. The
  // `cache-path` row gives no path, which the check reads as ".".
  it.each([
    ['a web asset is not synced', (r: string) => rmSync(join(r, 'android/app/src/main/assets/public/assets/app.js')), 'web assets not synced: assets/app.js'],
    ['a synced asset is stale', (r: string) => writeFileSync(join(r, config.webDir!, 'assets/app.js'), 'console.log(2)'), 'differs from the build: assets/app.js'],
    ['nothing was synced', (r: string) => rmSync(join(r, 'android/app/src/main/assets/public'), { recursive: true }), 'index.html is missing'],
    ['the configuration is another app', (r: string) => edit(r, 'android/app/src/main/assets/capacitor.config.json', (t) => t.replace(config.appId!, 'com.example')), 'app id com.example'],
    ['mixed content is allowed', (r: string) => edit(r, 'android/app/src/main/assets/capacitor.config.json', (t) => t.replace('"allowMixedContent":false', '"allowMixedContent":true')), 'allows mixed content'],
    ['a plugin is not listed', (r: string) => edit(r, 'android/app/src/main/assets/capacitor.plugins.json', (t) => t.replace('@capacitor/camera', '@other/camera')), 'plugin @capacitor/camera is not in capacitor.plugins.json'],
    ['a plugin is not in the Gradle settings', (r: string) => edit(r, 'android/capacitor.settings.gradle', (t) => t.replace("'../node_modules/@capacitor/app/android'", "'gone'")), 'plugin @capacitor/app is not in capacitor.settings.gradle'],
    ['a permission is gone', (r: string) => edit(r, 'android/app/src/main/AndroidManifest.xml', (t) => t.replace('android.permission.POST_NOTIFICATIONS', 'x')), 'lacks android.permission.POST_NOTIFICATIONS'],
    ['the camera permission is gone', (r: string) => edit(r, 'android/app/src/main/AndroidManifest.xml', (t) => t.replace('android.permission.CAMERA"', 'x"')), 'lacks android.permission.CAMERA'],
    ['the build makes another app', (r: string) => edit(r, 'android/app/build.gradle', (t) => t.replace(`applicationId "${config.appId}"`, 'applicationId "com.example"')), 'does not build'],
    ['the launcher icon is missing', (r: string) => rmSync(join(r, 'android/app/src/main/res/mipmap/ic_launcher.xml')), '@mipmap/ic_launcher, which is missing'],
    ['the small icon is missing', (r: string) => rmSync(join(r, 'android/app/src/main/res/drawable/ic_stat_vallix.xml')), 'small icon drawable/ic_stat_vallix is missing'],
    ['backups are allowed', (r: string) => edit(r, manifest, (t) => t.replace('android:allowBackup="false"', 'android:allowBackup="true"')), 'allows backups'],
    ['backups are not mentioned', (r: string) => edit(r, manifest, (t) => t.replace('android:allowBackup="false"', '')), 'allows backups'],
    ['a new phone takes the data along', (r: string) => edit(r, manifest, (t) => t.replace(/android:dataExtractionRules="[^"]*"/, '')), 'no data extraction rules'],
    ['a transfer keeps the preferences', (r: string) => edit(r, rules, (t) => t.replace(/(<device-transfer>[\s\S]*?)<exclude domain="sharedpref" path="." \/>/, '$1')), "device-transfer keeps sharedpref"],
    ['a backup keeps the web view storage', (r: string) => edit(r, rules, (t) => t.replace(/(<cloud-backup>[\s\S]*?)<exclude domain="root" path="." \/>/, '$1')), "cloud-backup keeps root"],
    ['a backup includes a folder', (r: string) => edit(r, rules, (t) => t.replace('<cloud-backup>', '<cloud-backup><include domain="file" path="x" />')), 'cloud-backup does not exclude everything'],
    ['the file provider shares the storage root', (r: string) => edit(r, paths, (t) => t.replace('</paths>', '<external-path name="my_images" path="." /></paths>')), 'shares external-path ".", not only'],
    ['the file provider shares the cache', (r: string) => edit(r, paths, (t) => t.replace('</paths>', '<cache-path name="cache" /></paths>')), 'shares cache-path ".", not only'],
    ['the file provider shares all its files', (r: string) => edit(r, paths, (t) => t.replace('path="Pictures/"', 'path="."')), 'shares external-files-path ".", not only'],
    ['exact alarms are kept', (r: string) => edit(r, manifest, (t) => t.replace(/<uses-permission android:name="android.permission.SCHEDULE_EXACT_ALARM" tools:node="remove" \/>/, '')), 'does not remove android.permission.SCHEDULE_EXACT_ALARM'],
    ['the boot permission is kept', (r: string) => edit(r, manifest, (t) => t.replace('android.permission.RECEIVE_BOOT_COMPLETED" tools:node="remove"', 'android.permission.RECEIVE_BOOT_COMPLETED"')), 'does not remove android.permission.RECEIVE_BOOT_COMPLETED'],
    ['the launcher has a task affinity', (r: string) => edit(r, manifest, (t) => t.replace('android:taskAffinity=""', '')), 'launcher activity has a task affinity'],
    ['a plugin merges a permission the app does not use', (r: string) => pluginManifest(r, '@capacitor/camera', ['android.permission.RECORD_AUDIO']), 'plugin @capacitor/camera merges android.permission.RECORD_AUDIO'],
  ])('reports when %s', (_name, breakIt, fault) => {
    // A fresh copy for each row, so no damage carries over to the next.
    const root = fixture();
    breakIt(root);
    const faults = checkAndroid(root, config, plugins);
    // Joined because one damage can cause several faults. With the whole synced folder gone, the
    // list holds both the missing `index.html` and "web assets not synced: assets/app.js,
    // index.html".
    expect(faults.join('\n')).toContain(fault);
  });

  it("passes the notifications plugin's own permissions, which the app asks for, keeps or removes", () => {
    const root = fixture();
    const pkg = '@capacitor/local-notifications';
    // Uses the manifest of the installed package, so a plugin update that asks for a further
    // permission fails the next expectation until the app requires, keeps or removes it.
    pluginManifest(root, pkg, join(repo, 'node_modules', pkg, 'android/src/main/AndroidManifest.xml'));
    expect(checkAndroid(root, config, plugins)).toEqual([]);
    // Renames the entry and drops its removal mark, so the plugin's request is no longer covered.
    // The check then also reports that the manifest does not remove the permission; the
    // expectation picks out the plugin's message.
    edit(root, manifest, (t) => t.replace('android.permission.RECEIVE_BOOT_COMPLETED" tools:node="remove"', 'android.permission.X"'));
    expect(checkAndroid(root, config, plugins).join('\n')).toContain(`plugin ${pkg} merges android.permission.RECEIVE_BOOT_COMPLETED, which the app does not use`);
  });

  it('reports a phone build that goes to the web build\'s folder', () => {
    // The spread leaves the shared `config` as it is. The fixture has no `dist` folder, so an
    // empty web build is reported too, and only the fragment is compared.
    expect(checkAndroid(fixture(), { ...config, webDir: 'dist' }, plugins).join('\n')).toContain("the phone's web build goes to dist/");
  });

  it("finds the app's Capacitor plugins among its dependencies", () => {
    const found = capacitorPlugins(repo);
    expect(found).toEqual(expect.arrayContaining(['@capacitor/app', '@capacitor/camera', '@capacitor/push-notifications', '@capawesome/capacitor-badge']));
    expect(found).not.toContain('@capacitor/core');
    expect(found).not.toContain('react');
  });
});
