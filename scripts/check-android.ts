// Checks what `npm run android` leaves in android/, without the Android SDK: the web build copied
// in full, the configuration and every Capacitor plugin synced, and the app id, icons and
// permissions in the project; and what keeps the app's secrets on the phone: no backups, a file
// provider for the camera's folder only, no permission the app does not use. `tsx scripts/check-android.ts` prints the faults and fails on any.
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
 * Permissions that plugins merge into the manifest but the app does not use; the manifest removes
 * each with `tools:node="remove"`. Messages are shown at once, never timed ahead, so nothing needs
 * exact alarms or a restart after boot.
 */
export const removedPermissions = ['android.permission.SCHEDULE_EXACT_ALARM', 'android.permission.RECEIVE_BOOT_COMPLETED'];

/** Merged permissions the app keeps though it does not ask for them itself. */
export const keptPermissions: Record<string, string> = {
  // Firebase's message service holds the phone awake while it hands a push message over.
  'android.permission.WAKE_LOCK': 'push messages',
};

/** What neither backups nor a move to a new phone may take along (the web view's storage lies in root). */
export const excludedDomains = ['root', 'file', 'database', 'sharedpref', 'external'];

/** The only folder the file provider shares: where the camera writes its photo (getExternalFilesDir(Pictures)). */
export const cameraFolder = { element: 'external-files-path', path: 'Pictures/' };

const attr = (tag: string, name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];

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
  const faults: string[] = [];
  const app = join(root, 'android', 'app');
  const main = join(app, 'src', 'main');
  const assets = join(main, 'assets');

  if ((config.webDir ?? 'www').replace(/\/$/, '') === 'dist') faults.push("the phone's web build goes to dist/, which npm start serves");
  const web = files(join(root, config.webDir ?? 'dist'));
  const synced = new Set(files(join(assets, 'public')));
  if (web.length === 0) faults.push(`the web build (${config.webDir}) is empty`);
  if (!synced.has('index.html')) faults.push('android/app/src/main/assets/public/index.html is missing');
  const missing = web.filter((f) => !synced.has(f));
  if (missing.length > 0) faults.push(`web assets not synced: ${missing.slice(0, 5).join(', ')}${missing.length > 5 ? ', …' : ''}`);
  for (const f of web.filter((f) => synced.has(f))) {
    if (!readFileSync(join(root, config.webDir ?? 'dist', f)).equals(readFileSync(join(assets, 'public', f)))) {
      faults.push(`synced web asset differs from the build: ${f}`);
      break;
    }
  }

  const synConfig = readJson(join(assets, 'capacitor.config.json')) as CapacitorConfig | undefined;
  if (!synConfig) faults.push('android/app/src/main/assets/capacitor.config.json is missing');
  else {
    if (synConfig.appId !== config.appId) faults.push(`synced configuration has app id ${synConfig.appId}, not ${config.appId}`);
    if (synConfig.android?.allowMixedContent !== false) faults.push('synced configuration allows mixed content');
  }

  const listed = readJson(join(assets, 'capacitor.plugins.json'));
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
  if (!gradle.includes(`applicationId "${config.appId}"`)) faults.push(`android/app/build.gradle does not build ${config.appId}`);
  if (!gradle.includes(`namespace = "${config.appId}"`)) faults.push(`android/app/build.gradle has another namespace than ${config.appId}`);

  const manifestPath = join(main, 'AndroidManifest.xml');
  const manifest = existsSync(manifestPath) ? readFileSync(manifestPath, 'utf8') : '';
  if (!manifest) faults.push('android/app/src/main/AndroidManifest.xml is missing');
  for (const p of requiredPermissions) {
    if (!new RegExp(`<uses-permission\\s+android:name="${p.replaceAll('.', '\\.')}"`).test(manifest)) faults.push(`the manifest lacks ${p}`);
  }
  faults.push(...checkSecrets(root, manifest, plugins));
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
      return (folder === type || new RegExp(`^${type}-x*[lmh]dpi$`).test(folder ?? '')) && file?.replace(/\.(xml|png|webp)$/, '') === name;
    });
  for (const [, type, name] of manifest.matchAll(/@(mipmap|drawable|xml|color|string|style)\/([\w.]+)/g)) {
    if (type === 'string' || type === 'style' || type === 'color') continue;
    if (!hasResource(type!, name!)) faults.push(`the manifest names @${type}/${name}, which is missing`);
  }
  const smallIcon = (config.plugins?.LocalNotifications as { smallIcon?: string } | undefined)?.smallIcon;
  if (!smallIcon) faults.push('LocalNotifications has no smallIcon');
  else if (!hasResource('drawable', smallIcon)) faults.push(`the notifications' small icon drawable/${smallIcon} is missing`);

  return faults.map((f) => f.replace(root + '/', ''));
}

/** The manifest's and its resources' share of keeping the session and files on the phone. */
function checkSecrets(root: string, manifest: string, plugins: string[]): string[] {
  const faults: string[] = [];
  const res = join(root, 'android', 'app', 'src', 'main', 'res');
  const readXml = (name: string | undefined) => {
    const p = name?.startsWith('@xml/') ? join(res, 'xml', `${name.slice(5)}.xml`) : undefined;
    return p && existsSync(p) ? readFileSync(p, 'utf8').replace(/<!--[\s\S]*?-->/g, '') : undefined;
  };
  const source = manifest.replace(/<!--[\s\S]*?-->/g, '');
  const application = /<application\b[^>]*>/.exec(source)?.[0] ?? '';

  if (attr(application, 'android:allowBackup') !== 'false') faults.push('the manifest allows backups (android:allowBackup is not "false")');
  // Android 12 and later move an app to a new phone even without backups, unless these rules say no.
  const rules = readXml(attr(application, 'android:dataExtractionRules'));
  if (rules === undefined) faults.push('the manifest names no data extraction rules (android:dataExtractionRules)');
  else {
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`).exec(rules)?.[1];
      if (body === undefined || /<include\b/.test(body)) {
        faults.push(`the data extraction rules' ${section} does not exclude everything`);
        continue;
      }
      const excluded = new Set([...body.matchAll(/<exclude\b[^>]*>/g)].filter((m) => attr(m[0], 'path') === '.').map((m) => attr(m[0], 'domain')));
      const kept = excludedDomains.filter((d) => !excluded.has(d));
      if (kept.length > 0) faults.push(`the data extraction rules' ${section} keeps ${kept.join(', ')}`);
    }
  }

  const provider = [...source.matchAll(/<provider\b[\s\S]*?<\/provider>/g)].map((m) => m[0]).find((p) => p.includes('androidx.core.content.FileProvider'));
  const paths = provider && readXml(attr(/<meta-data\b[^>]*FILE_PROVIDER_PATHS[^>]*>/.exec(provider)?.[0] ?? '', 'android:resource'));
  if (provider && paths === undefined) faults.push("the file provider's paths are missing");
  for (const [tag, element] of (paths ?? '').matchAll(/<([\w-]+)\b[^>]*>/g)) {
    if (element === 'paths') continue;
    // A root without a path shares the whole root.
    const path = attr(tag, 'path') ?? '.';
    if (element !== cameraFolder.element || path !== cameraFolder.path) faults.push(`the file provider shares ${element} "${path}", not only the camera's folder`);
  }

  const permissionTags = [...source.matchAll(/<uses-permission\b[^>]*>/g)].map((m) => m[0]);
  const removed = new Set(permissionTags.filter((t) => attr(t, 'tools:node') === 'remove').map((t) => attr(t, 'android:name')));
  for (const p of removedPermissions) if (!removed.has(p)) faults.push(`the manifest does not remove ${p} (tools:node="remove")`);
  // What the plugins merge in: each permission is asked for by the app, kept on purpose or removed.
  for (const pkg of plugins) {
    const path = join(root, 'node_modules', pkg, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (!existsSync(path)) continue;
    for (const m of readFileSync(path, 'utf8').matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"/g)) {
      const p = m[1]!;
      if (!requiredPermissions.includes(p) && !(p in keptPermissions) && !removed.has(p)) faults.push(`plugin ${pkg} merges ${p}, which the app does not use`);
    }
  }

  const launcher = [...source.matchAll(/<activity\b[^>]*>[\s\S]*?<\/activity>/g)].map((m) => m[0]).find((a) => a.includes('android.intent.category.LAUNCHER'));
  if (!launcher) faults.push('the manifest has no launcher activity');
  else if (attr(/<activity\b[^>]*>/.exec(launcher)![0], 'android:taskAffinity') !== '') faults.push('the launcher activity has a task affinity (android:taskAffinity is not "")');
  return faults;
}

const here = fileURLToPath(import.meta.url);
if (process.argv[1] && relative(process.argv[1], here) === '') {
  const root = join(dirname(here), '..');
  const config = (await import('../capacitor.config.ts')).default;
  const faults = checkAndroid(root, config, capacitorPlugins(root));
  if (faults.length > 0) {
    console.error(`The Android project is not as built:\n- ${faults.join('\n- ')}`);
    process.exit(1);
  }
  console.log('The Android project holds the synced web app, its plugins, app id and permissions, and keeps its data out of backups.');
}
