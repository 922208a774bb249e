import { buildAppOnce } from './harness';

/** Builds the app once for the whole run. */
export default async function globalSetup(): Promise<void> {
  await buildAppOnce();
}
