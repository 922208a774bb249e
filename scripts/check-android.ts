// Checks what `npm run android` leaves in android/, without the Android SDK: the web build copied
// in full, the configuration and every Capacitor plugin synced, and the app id, icons and
// permissions in the project. `tsx scripts/check-android.ts` prints the faults and fails on any.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CapacitorConfig } from '@capacitor/cli';

/** The permissions the app asks for: camera and photos for the pickers, notifications. */
export const requiredPermissions = [
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.POST_NOTIFICATIONS',
];

/**
 * Lists the files at every depth as sorted paths relative to `dir`, such as assets/app.js. A
 * missing folder gives an empty list, which the caller can report instead of crashing. Backslashes
 * become slashes so that names compare equal on Windows and can be split on "/" later.
 */
function files(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => statSync(join(dir, f)).isFile())
    .map((f) => f.split('\\').join('/'))
    .sort();
}

/**
 * A missing file and one that is not valid JSON both give undefined, so callers treat them alike.
 */
function readJson(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

/** The packages among the app's dependencies that carry an Android part of a Capacitor plugin. */
export function capacitorPlugins(root: string): string[] {
  const pkg = readJson(join(root, 'package.json')) as { dependencies?: Record<string, string> };
  return Object.keys(pkg.dependencies ?? {}).filter((name) => {
    // Reads the installed package, so a dependency absent from node_modules is left out of the
    // result without an error.
    const meta = readJson(join(root, 'node_modules', name, 'package.json')) as { capacitor?: { android?: unknown } } | undefined;
    return !!meta?.capacitor?.android;
  });
}

/** The faults of the synced Android project under `root`, empty when there are none. */
export function checkAndroid(root: string, config: CapacitorConfig, plugins: string[]): string[] {
  // Faults are collected, not thrown, so one run reports on every part of the project. Files that
  // are absent count as empty text, an empty list or undefined, and the checks go on.
  const faults: string[] = [];
  const app = join(root, 'android', 'app');
  const main = join(app, 'src', 'main');
  const assets = join(main, 'assets');

  const web = files(join(root, config.webDir ?? 'dist'));
  const synced = new Set(files(join(assets, 'public')));
  if (web.length === 0) faults.push(`the web build (${config.webDir}) is empty`);
  if (!synced.has('index.html')) faults.push('android/app/src/main/assets/public/index.html is missing');
  // Compared one way only: a file that exists just in the synced folder is no fault.
  const missing = web.filter((f) => !synced.has(f));
  // Names at most five files: with seven missing, the list shows five and then an ellipsis.
  if (missing.length > 0) faults.push(`web assets not synced: ${missing.slice(0, 5).join(', ')}${missing.length > 5 ? ', …' : ''}`);
  for (const f of web.filter((f) => synced.has(f))) {
    // Compares raw bytes, so images and fonts are covered as well as text.
    if (!readFileSync(join(root, config.webDir ?? 'dist', f)).equals(readFileSync(join(assets, 'public', f)))) {
      faults.push(`synced web asset differs from the build: ${f}`);
      // One differing file is enough to show a stale sync, so only the first is reported.
      break;
    }
  }

  const synConfig = readJson(join(assets, 'capacitor.config.json')) as CapacitorConfig | undefined;
  if (!synConfig) faults.push('android/app/src/main/assets/capacitor.config.json is missing');
  else {
    if (synConfig.appId !== config.appId) faults.push(`synced configuration has app id ${synConfig.appId}, not ${config.appId}`);
    // The setting must be false outright; leaving it out counts as a fault too.
    if (synConfig.android?.allowMixedContent !== false) faults.push('synced configuration allows mixed content');
  }

  const listed = readJson(join(assets, 'capacitor.plugins.json'));
  // Anything but an array counts as an empty list, so every plugin is then reported as absent.
  const listedPkgs = Array.isArray(listed) ? listed.map((p: { pkg?: unknown }) => p.pkg) : [];
  const settingsPath = join(root, 'android', 'capacitor.settings.gradle');
  const settings = existsSync(settingsPath) ? readFileSync(settingsPath, 'utf8') : '';
  if (plugins.length === 0) faults.push('no Capacitor plugins among the dependencies');
  for (const p of plugins) {
    if (!listedPkgs.includes(p)) faults.push(`plugin ${p} is not in capacitor.plugins.json`);
    if (!settings.includes(`'../node_modules/${p}/android'`)) faults.push(`plugin ${p} is not in capacitor.settings.gradle`);
  }

  const gradlePath = join(app, 'build.gradle');
  const gradle = existsSync(gradlePath) ? readFileSync(gradlePath, 'utf8') : '';
  // These are plain text searches, so spelling counts: applicationId is expected without an equals
  // sign, namespace with one.
  if (!gradle.includes(`applicationId "${config.appId}"`)) faults.push(`android/app/build.gradle does not build ${config.appId}`);
  if (!gradle.includes(`namespace = "${config.appId}"`)) faults.push(`android/app/build.gradle has another namespace than ${config.appId}`);

  const manifestPath = join(main, 'AndroidManifest.xml');
  const manifest = existsSync(manifestPath) ? readFileSync(manifestPath, 'utf8') : '';
  if (!manifest) faults.push('android/app/src/main/AndroidManifest.xml is missing');
  for (const p of requiredPermissions) {
    // The dots are escaped to match only dots, the closing quote rules out longer names, and the
    // name must be the tag's first attribute, though it may stand on the next line.
    if (!new RegExp(`<uses-permission\\s+android:name="${p.replaceAll('.', '\\.')}"`).test(manifest)) faults.push(`the manifest lacks ${p}`);
  }
  const strings = existsSync(join(main, 'res', 'values', 'strings.xml')) ? readFileSync(join(main, 'res', 'values', 'strings.xml'), 'utf8') : '';
  if (!strings.includes(`<string name="package_name">${config.appId}</string>`)) faults.push(`strings.xml names another package than ${config.appId}`);
  if (!strings.includes(`<string name="app_name">${config.appName}</string>`)) faults.push(`strings.xml names another app than ${config.appName}`);

  // Every resource the manifest and configuration name must exist on every Android version the app
  // runs on: in a folder without qualifiers or with a screen density only (not only in `-v26`).
  const res = join(main, 'res');
  const resourceFiles = files(res);
  const hasResource = (type: string, name: string) =>
    resourceFiles.some((f) => {
      const [folder, file] = f.split('/');
      // For the type mipmap, mipmap/ic_launcher.xml and mipmap-xxhdpi/ic_launcher.png both count
      // as ic_launcher, while mipmap-anydpi-v26/ic_launcher.xml does not, as its folder has
      // another qualifier.
      return (folder === type || new RegExp(`^${type}-x*[lmh]dpi$`).test(folder ?? '')) && file?.replace(/\.(xml|png|webp)$/, '') === name;
    });
  for (const [, type, name] of manifest.matchAll(/@(mipmap|drawable|xml|color|string|style)\/([\w.]+)/g)) {
    // These are usually entries inside files under values, not files of their own name, so a
    // search by file name would report them wrongly.
    if (type === 'string' || type === 'style' || type === 'color') continue;
    if (!hasResource(type!, name!)) faults.push(`the manifest names @${type}/${name}, which is missing`);
  }
  // The configuration gives a bare name without a folder; it is looked up among the drawables.
  const smallIcon = (config.plugins?.LocalNotifications as { smallIcon?: string } | undefined)?.smallIcon;
  if (!smallIcon) faults.push('LocalNotifications has no smallIcon');
  else if (!hasResource('drawable', smallIcon)) faults.push(`the notifications' small icon drawable/${smallIcon} is missing`);

  return faults.map((f) => f.replace(root + '/', ''));
}

const here = fileURLToPath(import.meta.url);
// True only when this module is the script being run: relative gives an empty string for equal
// paths. An import, as in the tests, runs no check.
if (process.argv[1] && relative(process.argv[1], here) === '') {
  const root = join(dirname(here), '..');
  // Loaded here and not at the top, so importing checkAndroid does not load the app's
  // configuration.
  const config = (await import('../capacitor.config.ts')).default;
  const faults = checkAndroid(root, config, capacitorPlugins(root));
  if (faults.length > 0) {
    console.error(`The Android project is not as built:\n- ${faults.join('\n- ')}`);
    // The exit code makes a command chained after this one stop.
    process.exit(1);
  }
  console.log('The Android project holds the synced web app, its plugins, app id and permissions.');
}
