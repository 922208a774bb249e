// `npm run android`: builds the web app for the phone into a folder of its own and copies it into
// android/ with the Capacitor CLI; `dist/`, which `npm start` serves, is left alone. The CLI needs
// Node 22; when this Node is older, npx runs it on Node 22 from the npm registry, so nothing but
// npm is needed.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/** The phone's web build: `webDir` of capacitor.config.ts. */
const outDir = 'dist-android';

function run(command, args) {
  const r = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// The phone has no backend at its own origin: the build needs the hosted backend's address and key.
const settings = { ...loadEnv('production', root, 'VITE_'), ...process.env };
const url = settings.VITE_SUPABASE_URL ?? '';
const https = /^https:\/\/[^/]/i.test(url);
// The app's web view allows no cleartext and no mixed content: an address of another scheme is
// unreachable. ("/", the development default of .env, means no backend was chosen.)
if (/^[a-z][a-z0-9+.-]*:/i.test(url) && !https) {
  console.error(
    `VITE_SUPABASE_URL is ${url}, which the phone app cannot reach: it only connects over https.\n` +
      "Set it to the hosted project's https address, in the environment or in .env.local.",
  );
  process.exit(1);
}
if (!https || !settings.VITE_SUPABASE_ANON_KEY) {
  console.warn(
    'Let op: VITE_SUPABASE_URL (a full https address) and VITE_SUPABASE_ANON_KEY are not both set;\n' +
      'the phone app built now reaches no backend. Set them in the environment or in .env.local.',
  );
}

run('npm', ['run', 'build', '--', '--outDir', outDir]);

const cli = join('node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
const major = Number(process.versions.node.split('.')[0]);
if (major >= 22) run(process.execPath, [cli, 'sync', 'android']);
else run('npx', ['--yes', '-p', 'node@22', '--', 'node', cli, 'sync', 'android']);
