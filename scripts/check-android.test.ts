/*
 * Tests checkAndroid by damaging one thing at a time in a temporary copy of the Android project,
 * and capacitorPlugins against the repository itself. fixture builds a copy that must give no
 * faults, which is what lets each table row tie its fault to its own damage. It needs the
 * repository's android folder and, for the last test, installed dependencies, but no Android SDK.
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
 * fixture lists these same two as synced, so both sides agree until a row breaks one. Both must
 * also stand in the repository's capacitor.settings.gradle, which is copied as it is.
 */
const plugins = ['@capacitor/app', '@capacitor/camera'];

let dirs: string[] = [];
// Runs after failed tests too, so no copy stays behind in the temporary folder.
afterEach(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});

/** The repository's Android project with a small web build synced into it, as `npm run android` leaves it. */
function fixture(): string {
  const root = mkdtempSync(join(tmpdir(), 'vallix-android-'));
  dirs.push(root);
  cpSync(join(repo, 'android'), join(root, 'android'), {
    recursive: true,
    // Leaves out what an earlier sync or Gradle build put there, so the files written below are
    // the only synced ones. Refusing a folder skips everything in it.
    filter: (src) => !src.includes(join('assets', 'public')) && !src.endsWith('capacitor.plugins.json') && !src.endsWith('capacitor.config.json') && !/[/\\]build$/.test(src),
  });
  const web = { 'index.html': '<!doctype html><title>Vallix</title>', 'assets/app.js': 'console.log(1)' };
  for (const [f, text] of Object.entries(web)) {
    // The same text goes to the build and to the synced folder, so the two start out equal byte
    // for byte.
    for (const dir of [join(root, 'dist'), join(root, 'android/app/src/main/assets/public')]) {
      mkdirSync(dirname(join(dir, f)), { recursive: true });
      writeFileSync(join(dir, f), text);
    }
  }
  const assets = join(root, 'android/app/src/main/assets');
  // Written without indentation, which gives `"allowMixedContent":false` with no space: the exact
  // text that a row below replaces.
  writeFileSync(join(assets, 'capacitor.config.json'), JSON.stringify(config));
  writeFileSync(join(assets, 'capacitor.plugins.json'), JSON.stringify(plugins.map((pkg) => ({ pkg, classpath: 'x.Plugin' }))));
  return root;
}

/**
 * A replacement whose search text is not found returns the file unchanged; the project then stays
 * whole and the row fails for want of its fault.
 */
const edit = (root: string, path: string, change: (text: string) => string) => {
  const p = join(root, path);
  writeFileSync(p, change(readFileSync(p, 'utf8')));
};

describe('checkAndroid', () => {
  it('passes the project as synced', () => {
    // The Gradle files, manifest, strings and icons are the repository's own, so this also fails
    // when they drift from capacitor.config.ts.
    expect(checkAndroid(fixture(), config, plugins)).toEqual([]);
  });

  // Each row holds the name shown for %s, the damage, and a part of the fault it must cause.
  it.each([
    ['a web asset is not synced', (r: string) => rmSync(join(r, 'android/app/src/main/assets/public/assets/app.js')), 'web assets not synced: assets/app.js'],
    ['a synced asset is stale', (r: string) => writeFileSync(join(r, 'dist/assets/app.js'), 'console.log(2)'), 'differs from the build: assets/app.js'],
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
  ])('reports when %s', (_name, breakIt, fault) => {
    const root = fixture();
    breakIt(root);
    const faults = checkAndroid(root, config, plugins);
    // Joined because one damage may cause several faults: without the public folder, index.html is
    // missing and the web assets are not synced either.
    expect(faults.join('\n')).toContain(fault);
  });

  it("finds the app's Capacitor plugins among its dependencies", () => {
    const found = capacitorPlugins(repo);
    // arrayContaining lets the app gain plugins without a change here.
    expect(found).toEqual(expect.arrayContaining(['@capacitor/app', '@capacitor/camera', '@capacitor/push-notifications', '@capawesome/capacitor-badge']));
    expect(found).not.toContain('@capacitor/core');
    expect(found).not.toContain('react');
  });
});
