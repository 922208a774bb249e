// The import graph as TypeScript sees it: one resolver for the layer zones and the cycle check,
// so both follow every spelling the compiler accepts (`routes`, `routes.tsx`, `AppRouter.js`).
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const sourceFile = /\.(ts|tsx|mts|cts|js|mjs|cjs)$/;

/** Resolution with the project's compiler options, from `tsconfig.json` in `root`. */
export function importResolver(root) {
  const config = ts.getParsedCommandLineOfConfigFile(path.join(root, 'tsconfig.json'), {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => {} });
  const options = config?.options ?? {};
  const cache = ts.createModuleResolutionCache(root, (f) => f, options);
  /** The file `source` names from `importer`, or null when it names none. */
  const resolve = (source, importer) => {
    const found = ts.resolveModuleName(source, importer, options, ts.sys, cache).resolvedModule;
    return found ? path.resolve(found.resolvedFileName) : null;
  };
  return {
    resolve,
    /** The same resolution for eslint-plugin-import-x (its resolver interface 3). */
    forImportX: {
      interfaceVersion: 3,
      name: 'typescript-compiler',
      resolve(source, importer) {
        const file = resolve(source, importer);
        return file ? { found: true, path: file } : { found: false };
      },
    },
  };
}

function filesUnder(dir, out) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) filesUnder(p, out);
    else if (sourceFile.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(p);
  }
  return out;
}

/**
 * Every module under `roots` with the modules it imports, type-only and dynamic imports included
 * (the compiler's own pre-processing, which reads `import type`, `export … from`, `import()` and
 * `import('…')` types).
 */
function graphOf(roots, resolve) {
  const edges = new Map();
  for (const file of roots.flatMap((r) => filesUnder(r, []))) {
    const { importedFiles } = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
    edges.set(file, importedFiles.map((i) => resolve(i.fileName, file)).filter((f) => f !== null));
  }
  return edges;
}

/**
 * `imports/no-cycle`: refuses an import from which the importing file can be reached again.
 * Options: `{ root, dirs }`, the folders (relative to `root`) whose modules form the graph. The
 * graph is read from disk once per process; the linted file's own imports are taken from its
 * text, so a change under lint is judged as written.
 */
export function cycleRule() {
  const graphs = new Map();
  return {
    meta: {
      type: 'problem',
      docs: { description: 'Refuse an import that leads back to the importing module, type-only and dynamic imports included.' },
      schema: [
        {
          type: 'object',
          properties: { root: { type: 'string' }, dirs: { type: 'array', items: { type: 'string' } } },
          required: ['root', 'dirs'],
          additionalProperties: false,
        },
      ],
      messages: { cycle: 'Import cycle: {{route}}. Move what both sides need into a module below them.' },
    },
    create(context) {
      const { root, dirs } = context.options[0];
      const key = JSON.stringify([root, dirs]);
      let graph = graphs.get(key);
      if (!graph) {
        const { resolve } = importResolver(root);
        const roots = dirs.map((d) => path.resolve(root, d));
        graph = { resolve, roots, edges: graphOf(roots, resolve) };
        graphs.set(key, graph);
      }
      const { resolve, roots, edges } = graph;
      const file = path.resolve(context.physicalFilename);
      const inGraph = (f) => roots.some((r) => !path.relative(r, f).startsWith('..'));
      if (!inGraph(file)) return {};

      const imports = [];
      const add = (node) => {
        if (node?.type !== 'Literal' || typeof node.value !== 'string') return;
        const target = resolve(node.value, file);
        if (target && target !== file && inGraph(target)) imports.push({ node, target });
      };
      /** The way from `start` back to the linted file, or null; `dead` gathers modules that have none. */
      const wayBack = (start, dead) => {
        const from = new Map([[start, null]]);
        const queue = [start];
        for (let i = 0; i < queue.length; i++) {
          const at = queue[i];
          for (const next of edges.get(at) ?? []) {
            if (next === file) {
              const way = [at];
              for (let p = from.get(at); p !== null; p = from.get(p)) way.unshift(p);
              return way;
            }
            if (from.has(next) || dead.has(next)) continue;
            from.set(next, at);
            queue.push(next);
          }
        }
        for (const f of queue) dead.add(f);
        return null;
      };
      const name = (f) => path.relative(root, f);
      return {
        ImportDeclaration: (n) => add(n.source),
        ExportNamedDeclaration: (n) => add(n.source),
        ExportAllDeclaration: (n) => add(n.source),
        ImportExpression: (n) => add(n.source),
        TSImportType: (n) => add(n.source ?? n.argument?.literal),
        TSExternalModuleReference: (n) => add(n.expression),
        'Program:exit'() {
          const dead = new Set();
          for (const { node, target } of imports) {
            const way = wayBack(target, dead);
            if (way) context.report({ node, messageId: 'cycle', data: { route: [file, ...way, file].map(name).join(' → ') } });
          }
        },
      };
    },
  };
}
