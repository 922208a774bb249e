import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { visualizer } from 'rollup-plugin-visualizer';
import { build } from 'vite';

// A map of what the built app is made of: `npm run bench:visualise` builds the app as `npm start`
// does into a temporary folder and writes an interactive treemap (module sizes raw, gzipped and
// brotli) plus a JSON of the same data beside it. Neither is part of the app's build.

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const outDir = process.argv[2] ?? join(repoRoot, 'bench', 'out');
mkdirSync(outDir, { recursive: true });

process.env.VITE_SUPABASE_URL = '/';
process.env.VITE_SUPABASE_ANON_KEY ||= 'bench-public-key';

for (const [template, file] of [
  ['treemap', 'bundle.html'],
  ['raw-data', 'bundle.json'],
] as const) {
  await build({
    root: repoRoot,
    configFile: join(repoRoot, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: join(tmpdir(), `vallix-visualise-${process.pid}`), emptyOutDir: true },
    plugins: [visualizer({ filename: join(outDir, file), template, gzipSize: true, brotliSize: true, title: 'Vallix bundle' })],
  });
}
console.log(`Bundle map: ${join(outDir, 'bundle.html')} (data: ${join(outDir, 'bundle.json')})`);
