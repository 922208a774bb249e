// @vitest-environment node
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

// The import rules of eslint.config.js, run on code that is never written to disk: a file at
// `path` holding the one import line.

let eslint: ESLint;
// The first run loads the configuration and the parser, which may take a while on a busy machine.
beforeAll(async () => {
  // The working directory is the parent of `src`, so the configuration is found there and paths
  // such as `src/lib/warm.ts` resolve against it.
  eslint = new ESLint({ cwd: fileURLToPath(new URL('..', import.meta.url)) });
  // Linting a trivial line here spends the loading time under this hook's 60-second limit instead
  // of the first case's shorter one.
  await eslint.lintText('export {};\n', { filePath: 'src/lib/warm.ts' });
}, 60_000);

/** The import-rule messages for `path` holding `import … from source`. */
async function refusals(path: string, source: string): Promise<string[]> {
  // The path alone decides which layer's rules apply. Exporting a type built from `m` keeps the
  // import in use.
  const [result] = await eslint.lintText(`import type * as m from '${source}';\nexport type M = typeof m;\n`, { filePath: path });
  // Code that fails to parse yields no import-rule message, so without this check a broken snippet
  // would pass as an allowed import.
  expect(result?.fatalErrorCount).toBe(0);
  // Other rules may complain about the made-up file; only the import rule counts here.
  return (result?.messages ?? []).filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('the layer rules', () => {
  // Each row holds the importing file, the import and a part of the reason the rule must give.
  it.each([
    ['src/widgets/dashboard/Bad.tsx', '../../screens/DashboardScreen', 'screens sit above the widgets'],
    ['src/widgets/dashboard/Bad.tsx', '../../router/routes', 'the route table imports every screen'],
    ['src/widgets/Bad.tsx', '../router/pageHolders', 'the route table imports every screen'],
    ['src/screens/admin/Bad.tsx', '../../router/AppRouter', 'the route table imports every screen'],
    ['src/providers/Bad.ts', '../router/navigation', 'the router sits above the holders'],
    ['src/providers/Bad.ts', '../widgets/common/icons', 'widgets sit above the holders'],
    ['src/providers/Bad.ts', '../screens/AuthScreen', 'screens sit above the widgets'],
    ['src/providers/Bad.ts', '../AppServices', 'the composition and the start-up sit above every layer'],
    ['src/services/Bad.ts', '../providers/AuthProvider', 'holders sit above the services'],
    ['src/repositories/Bad.ts', '../services/AuthService', 'services sit above the repositories'],
    ['src/models/Bad.ts', '../repositories/AuthRepository', 'repositories sit above the models'],
    ['src/VallixApp.tsx', '../backend/src/config', 'the app talks to the backend only through its client'],
    ['src/platform/Bad.ts', '../../backend/src/config', 'the app talks to the backend only through its client'],
  ])('%s may not import %s', async (path, source, because) => {
    // Comparing with a one-element array demands exactly one message, so an import refused by two
    // overlapping patterns would fail as well.
    expect(await refusals(path, source)).toEqual([expect.stringContaining(because)]);
  });

  // These rows guard against rules that refuse too much: widgets may use some router modules
  // though the route table is closed to them.
  it.each([
    ['src/widgets/dashboard/Good.tsx', '../../router/navigation'],
    ['src/widgets/dashboard/Good.tsx', '../../router/AppHolders'],
    ['src/widgets/dashboard/Good.tsx', '../../router/paths'],
    ['src/widgets/dashboard/Good.tsx', '../../providers/SurveyProvider'],
    ['src/screens/Good.tsx', '../widgets/common/icons'],
    ['src/router/Good.ts', '../screens/AuthScreen'],
    ['src/providers/Good.ts', '../services/AuthService'],
    ['src/services/Good.ts', '../repositories/AuthRepository'],
    ['src/repositories/Good.ts', '../platform/backend'],
    // Tests wire the layers together.
    ['src/repositories/Good.int.test.ts', '../services/AuthService'],
  ])('%s may import %s', async (path, source) => {
    expect(await refusals(path, source)).toEqual([]);
  });
});
