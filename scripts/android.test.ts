/*
 * Runs the build script as a child process with addresses the phone cannot use and expects it to
 * stop with status 1. The uppercase scheme shows that case does not matter.
 */
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

describe('npm run android', () => {
  it.each(['http://10.0.2.2:54321', 'HTTP://backend.example', 'ws://backend.example'])(
    'refuses the backend address %s before building anything',
    (url) => {
      const r = spawnSync(process.execPath, [join(root, 'scripts', 'android.mjs')], {
        cwd: root,
        encoding: 'utf8',
        // A build would take longer than this.
        timeout: 15_000,
        env: { ...process.env, VITE_SUPABASE_URL: url, VITE_SUPABASE_ANON_KEY: 'k' },
      });
      expect(r.status).toBe(1);
      expect(r.stderr).toContain(`VITE_SUPABASE_URL is ${url}, which the phone app cannot reach: it only connects over https.`);
      // The script's children inherit its stdout, so a started build's output would land here.
      expect(r.stdout).not.toContain('vite');
    },
  );
});
