import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from './db/open.js';
import { startBackend } from './server.js';

// `npm start`: the whole system on one address, with its data kept in .data/.
const port = Number(process.env.VALLIX_PORT ?? 54321);
const dataDir = process.env.VALLIX_DATA_DIR ?? join(repoRoot, '.data');
const seed = join(repoRoot, 'supabase', 'seed.sql');
const appDir = join(repoRoot, 'dist');

const backend = await startBackend({
  port,
  host: process.env.VALLIX_HOST ?? '127.0.0.1',
  dataDir,
  databaseUrl: process.env.VALLIX_DATABASE_URL || undefined,
  seedFile: existsSync(seed) ? seed : undefined,
  appDir: existsSync(join(appDir, 'index.html')) ? appDir : undefined,
  jwtSecret: process.env.VALLIX_JWT_SECRET || undefined,
  publicUrl: `http://localhost:${port}`,
});
console.log(`Vallix is running at http://localhost:${port}`);
console.log(`  mail outbox: http://localhost:${port}/_local/mail`);
const stop = () => void backend.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
