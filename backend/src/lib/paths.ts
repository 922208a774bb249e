import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository's root folder (migrations, seed, the app's sources). */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
