// @vitest-environment node
import { ESLint } from 'eslint';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

// The import rules of eslint.config.js, run on code that is never written to disk: a file at
// `path` holding the given lines. The rules resolve each import from that path, so the modules
// named must exist.

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Shared by the tests below, so the loading cost is paid once.
 */
let eslint: ESLint;
// The first run loads the configuration, the parser and the import graph, which may take a while
// on a busy machine.
beforeAll(async () => {
  // The working directory is the repository root, which the relative file paths in the tables are
  // resolved against.
  eslint = new ESLint({ cwd: root });
  // The result is dropped. Doing this here puts the slow first run under the 60-second limit of
  // the hook instead of a test's own shorter one.
  await eslint.lintText('export {};\n', { filePath: 'src/lib/warm.ts' });
}, 60_000);

/**
 * A namespace import needs no export name, so it fits whichever module is given, and exporting
 * typeof m puts the import to use. Being type-only, it also shows that the rules count imports
 * that vanish at run time.
 */
const statically = (source: string) => `import type * as m from '${source}';\nexport type M = typeof m;\n`;
/**
 * Writes the module as a plain string literal, the form a rule can resolve. The template literal
 * form has a row of its own below.
 */
const dynamically = (source: string) => `export const load = () => import('${source}');\n`;

/** Every message for `path` holding `code`. */
async function refusals(path: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path });
  // Code that does not parse yields a fatal message, which would otherwise look like a refusal. A
  // missing result fails here as well, since undefined is not 0, so the empty fallback below
  // cannot pass for a file without complaints.
  expect(result?.fatalErrorCount).toBe(0);
  // Takes warnings and errors alike, so either kind breaks an expectation of no messages.
  return (result?.messages ?? []).map((m) => m.message);
}

/**
 * Fragments of the rules' messages, matched as substrings. Rewording a rule means changing them
 * here too.
 */
const screensAbove = 'screens sit above the widgets';
const routeTable = 'the route table imports every screen';
const appRoot = 'the composition and the start-up sit above every layer';
const viaHolders = 'screens and widgets reach services and repositories through their holders';

describe('the layer rules', () => {
  // Each row gives the path, the code it pretends to hold and the reason expected. From
  // src/widgets/dashboard/Bad.tsx, for example, '../../router/routes' leads to src/router/routes,
  // which widgets may not import. Where a path does exist, such as src/VallixApp.tsx, the given
  // code stands in for the content on disk. In the titles %j prints the code as JSON, which keeps
  // its line breaks escaped.
  it.each([
    ['src/widgets/dashboard/Bad.tsx', statically('../../screens/DashboardScreen'), screensAbove],
    ['src/widgets/dashboard/Bad.tsx', statically('../../router/routes'), routeTable],
    ['src/widgets/Bad.tsx', statically('../router/pageHolders'), routeTable],
    ['src/screens/admin/Bad.tsx', statically('../../router/AppRouter'), routeTable],
    ['src/providers/Bad.ts', statically('../router/navigation'), 'the router sits above the holders'],
    ['src/providers/Bad.ts', statically('../widgets/common/icons'), 'widgets sit above the holders'],
    ['src/providers/Bad.ts', statically('../screens/AuthScreen'), screensAbove],
    ['src/providers/Bad.ts', statically('../AppServices'), appRoot],
    ['src/services/Bad.ts', statically('../providers/AuthProvider'), 'holders sit above the services'],
    ['src/repositories/Bad.ts', statically('../services/AuthService'), 'services sit above the repositories'],
    ['src/models/Bad.ts', statically('../repositories/AuthRepository'), 'repositories sit above the models'],
    ['src/VallixApp.tsx', statically('../backend/src/config'), 'the app talks to the backend only through its client'],
    ['src/platform/Bad.ts', statically('../../backend/src/config'), 'the app talks to the backend only through its client'],
    // import() is an import.
    ['src/providers/Bad.ts', dynamically('../screens/AuthScreen'), screensAbove],
    ['src/widgets/Bad.tsx', dynamically('../router/routes'), routeTable],
    ['src/services/Bad.ts', dynamically('../providers/AuthProvider'), 'holders sit above the services'],
    ['src/widgets/Bad.tsx', 'export const load = (name: string) => import(`../screens/${name}`);\n', 'Name the module of import() with a plain string'],
    ['src/widgets/Bad.tsx', "export type S = import('../AppServices').AppServices;\n", 'Import the type with `import type`'],
    // Any spelling of the same module.
    ['src/widgets/dashboard/Bad.tsx', statically('../../router/routes.tsx'), routeTable],
    ['src/screens/Bad.tsx', statically('../router/AppRouter.js'), routeTable],
    ['src/screens/Bad.tsx', dynamically('../router/pageHolders.ts'), routeTable],
    // The app root and the start-up.
    ['src/widgets/Bad.tsx', statically('../AppServices'), appRoot],
    ['src/widgets/dashboard/Bad.tsx', statically('../../prerender/knownStart'), appRoot],
    ['src/screens/Bad.tsx', statically('../VallixApp.tsx'), appRoot],
    ['src/screens/Bad.tsx', dynamically('../prerender/renderPage'), appRoot],
    // Of the router, screens and widgets see the page layer only.
    ['src/screens/Bad.tsx', statically('../router/PageStack'), 'use only the router’s page layer'],
    // Screens and widgets reach services and repositories through their holders only.
    ['src/screens/Bad.tsx', statically('../repositories/AuthRepository'), viaHolders],
    ['src/widgets/dashboard/Bad.tsx', statically('../../services/HotelService'), viaHolders],
    ['src/screens/Bad.tsx', dynamically('../services/NotificationService'), viaHolders],
    ['src/widgets/dashboard/MijnHotelCard.tsx', statically('../../repositories/SkiAreaRepository'), viaHolders],
    ['src/widgets/profile/HotelPickerSection.tsx', statically('../../services/SkiAreaService'), viaHolders],
    ['src/screens/dashboard/Start.ts', statically('../../services/HotelService'), viaHolders],
  ])('%s may not hold %j', async (path, code, because) => {
    // Expects exactly one message, so an import refused by two rules at once, or code that trips
    // an unrelated rule, fails as well.
    expect(await refusals(path, code)).toEqual([expect.stringContaining(because)]);
  });

  // The other side of the same borders, which keeps the rules from refusing too much: a widget may
  // import the router's navigation but not its routes. For tests the file name decides:
  // src/repositories/Bad.ts may not import AuthService, while src/repositories/Good.int.test.ts
  // may.
  it.each([
    ['src/widgets/dashboard/Good.tsx', statically('../../router/navigation')],
    ['src/widgets/dashboard/Good.tsx', statically('../../router/AppHolders')],
    ['src/widgets/dashboard/Good.tsx', statically('../../router/paths.ts')],
    ['src/widgets/dashboard/Good.tsx', statically('../../providers/SurveyProvider')],
    ['src/screens/Good.tsx', statically('../widgets/common/icons')],
    ['src/screens/Good.tsx', dynamically('../widgets/auth/RegisterForm')],
    ['src/router/Good.ts', statically('../screens/AuthScreen')],
    ['src/router/Good.ts', dynamically('../screens/AuthScreen')],
    ['src/providers/Good.ts', statically('../services/AuthService')],
    ['src/services/Good.ts', statically('../repositories/AuthRepository')],
    ['src/repositories/Good.ts', statically('../platform/backend')],
    ['src/platform/Good.ts', "export type C = typeof import('@supabase/supabase-js').createClient;\n"],
    // Tests wire the layers together.
    ['src/repositories/Good.int.test.ts', statically('../services/AuthService')],
    ['src/widgets/Good.test.tsx', statically('../AppServices')],
  ])('%s may hold %j', async (path, code) => {
    // No message from any rule is accepted here, not just none about layers.
    expect(await refusals(path, code)).toEqual([]);
  });
});

describe('the cycle check', () => {
  // These paths are existing files, because the rest of each loop comes from the imports on disk;
  // the given code adds one link. With src/lib/BroadcastStream.ts made to import AppServices, the
  // loop closes because src/AppServices.ts itself imports BroadcastStream. If that import goes
  // away, the row needs another pair of files.
  it.each([
    // Type-only and dynamic imports close a loop too.
    ['backend/src/realtime/catalog.ts', "import type { Change } from './capture.js';\nexport type C = Change;\n", 'backend/src/realtime/catalog.ts → backend/src/realtime/capture.ts → backend/src/realtime/catalog.ts'],
    ['backend/src/rest/plans/relationships.ts', statically('./tree.js'), 'backend/src/rest/plans/relationships.ts → backend/src/rest/plans/tree.ts → backend/src/rest/plans/relationships.ts'],
    ['src/router/PageStack.ts', dynamically('./navigation'), 'src/router/PageStack.ts → src/router/navigation.tsx → src/router/PageStack.ts'],
    ['src/lib/BroadcastStream.ts', statically('../AppServices'), 'src/lib/BroadcastStream.ts → src/AppServices.ts → src/lib/BroadcastStream.ts'],
    ['src/models/row.ts', statically('./PushNotificationModel'), 'src/models/row.ts → src/models/PushNotificationModel.ts → src/models/row.ts'],
  ])('%s may not hold %j', async (path, code, route) => {
    // Other rules may object to the same import, so the cycle message need only be among the
    // results. The full stop after the route pins its end: a longer loop with the same beginning
    // does not match.
    expect(await refusals(path, code)).toContainEqual(expect.stringContaining(`Import cycle: ${route}.`));
  });

  // The files of the two backend loops above with their real content, showing that those cycles
  // come from the added import and not from what is on disk.
  it.each([
    'backend/src/realtime/catalog.ts',
    'backend/src/realtime/capture.ts',
    'backend/src/rest/plans/relationships.ts',
    'backend/src/rest/plans/tree.ts',
  ])('%s as written closes no loop', async (path) => {
    // The URL is resolved from this file's folder, src, so '../' reaches the repository root. The
    // file must draw no message at all, which is stricter than being free of cycles.
    expect(await refusals(path, readFileSync(new URL(`../${path}`, import.meta.url), 'utf8'))).toEqual([]);
  });
});
