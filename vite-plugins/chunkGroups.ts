import { resolve } from 'node:path';
import type { Plugin, ResolvedConfig, Rolldown } from 'vite';

type CodeSplitting = Exclude<NonNullable<Rolldown.OutputOptions['codeSplitting']>, boolean>;
type Context = Parameters<Extract<NonNullable<NonNullable<CodeSplitting['groups']>[number]['name']>, (...a: never[]) => unknown>>[1];

/** The screens that open first, each named by its module and the chunk its code lands in. */
export interface FirstScreens {
  /** The app's entry module (what every page runs). */
  entry: string;
  /** The modules of each first screen (screen and the holders it opens with), by chunk name. */
  screens: Record<string, string[]>;
  /** The chunk the entry's code (with all it imports statically) goes into. */
  entryChunk: string;
  /** Packages that keep a chunk of their own (loaded in the background, say). */
  ownChunks?: string[];
}

/**
 * The app's cut: the sign-in screen, the dashboard (screen and holders) and the public pages each
 * in one chunk, one for what each combination of them shares, the entry's code in one and the
 * backend client in its own; the rest as the bundler cuts it.
 */
export const appFirstScreens: FirstScreens = {
  entry: 'src/main.tsx',
  entryChunk: 'app',
  screens: {
    auth: ['src/screens/AuthScreen.tsx'],
    dashboard: ['src/screens/DashboardScreen.tsx', 'src/router/pageHolders.ts'],
    // The public pages, which must not load a first screen's code they do not show.
    pages: ['src/screens/PrivacyPolicyScreen.tsx', 'src/screens/ResetPasswordScreen.tsx', 'src/screens/DataDeletionScreen.tsx', 'src/screens/SupportScreen.tsx'],
  },
  ownChunks: ['@supabase'],
};

/**
 * Cuts the code the first screens load into a few chunks instead of one per shared module:
 * everything a screen's modules import statically (and the entry does not) goes into that
 * screen's chunk, and what two of them share into one chunk of its own. Code loaded on first use
 * (dialogs, viewers, other pages) keeps the bundler's own cut, so no first screen carries it.
 */
export function firstScreenChunks(root: string, first: FirstScreens): CodeSplitting {
  const abs = (m: string) => resolve(root, m).replace(/\\/g, '/');
  const entry = abs(first.entry);
  const screens = Object.entries(first.screens).map(([name, mods]) => ({ name, roots: mods.map(abs) }));
  const own = (id: string) => (first.ownChunks ?? []).some((p) => id.includes(`/node_modules/${p}/`));
  let reach: { entry: Set<string>; screens: Set<string>[] } | null = null;

  /** The modules `roots` import, statically and transitively (what loads before they run). */
  const closure = (ctx: Context, roots: string[]): Set<string> => {
    const seen = new Set<string>();
    const todo = [...roots];
    while (todo.length) {
      const id = todo.pop()!;
      if (seen.has(id)) continue;
      const info = ctx.getModuleInfo(id);
      if (!info) continue;
      seen.add(id);
      todo.push(...info.importedIds);
    }
    return seen;
  };

  return {
    // A group takes only the modules its test names; their imports stay where they belong.
    includeDependenciesRecursively: false,
    groups: [
      {
        debugName: 'first screens',
        name: (id, ctx) => {
          reach ??= { entry: closure(ctx, [entry]), screens: screens.map((s) => closure(ctx, s.roots)) };
          if (own(id)) return null;
          // The bundler's own helpers run before any chunk.
          if (id.includes('rolldown/runtime')) return first.entryChunk;
          if (reach.entry.has(id)) return first.entryChunk;
          const users = screens.filter((_s, i) => reach!.screens[i]!.has(id)).map((s) => s.name);
          if (users.length === 0) return null;
          return users.length === 1 ? users[0]! : users.join('-');
        },
      },
    ],
  };
}

/** Where `chunkModules` writes its list (beside the build manifest). */
export const chunkModulesFile = '.vite/chunk-modules.json';

/**
 * With a build manifest, also writes which chunk file holds each of the app's own modules
 * (path from the project root → file), for the benches: a module put into a group has no
 * entry of its own in the manifest.
 */
export function chunkModules(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'vallix-chunk-modules',
    apply: 'build',
    configResolved(c) {
      config = c;
    },
    generateBundle(_options, bundle) {
      if (!config.build.manifest || config.build.ssr) return;
      const root = config.root.replace(/\\/g, '/') + '/';
      const map: Record<string, string> = {};
      for (const o of Object.values(bundle)) {
        if (o.type !== 'chunk') continue;
        for (const id of o.moduleIds) if (id.startsWith(root) && !id.includes('/node_modules/')) map[id.slice(root.length)] = o.fileName;
      }
      this.emitFile({ type: 'asset', fileName: chunkModulesFile, source: JSON.stringify(map) });
    },
  };
}
