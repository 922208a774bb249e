import { writeFileSync } from 'node:fs';
import { buildAppOnce } from './harness';

const seconds = (ms: number) => (ms / 1000).toFixed(1);

/**
 * Builds the app once for the whole run; at the end reports how long the tests took (also into
 * the file VALLIX_E2E_TIME_FILE names, for CI to print).
 */
export default async function globalSetup(): Promise<() => void> {
  const started = Date.now();
  await buildAppOnce();
  const built = Date.now();
  return () => {
    const line = `browser suite: ${seconds(Date.now() - built)} s wall time (app build ${seconds(built - started)} s)`;
    console.log(line);
    if (process.env.VALLIX_E2E_TIME_FILE) writeFileSync(process.env.VALLIX_E2E_TIME_FILE, `${line}\n`);
  };
}
