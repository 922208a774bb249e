import path from 'node:path';
import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { cycleRule, importResolver } from './eslint-rules/imports.js';

const root = path.dirname(fileURLToPath(import.meta.url));

// One-way imports in the app: models → repositories → services → holders (providers) → router →
// screens and widgets. Each layer's files may import only what lies below it; tests (which wire
// the layers together) are exempt. The rules judge the file an import resolves to, as the
// compiler resolves it, so every spelling (`routes`, `routes.tsx`, `AppRouter.js`) and `import()`
// count alike. The route table (routes, pageHolders, AppRouter) imports every screen, so nothing
// it draws may import it back. Screens and widgets use the router's page layer only:
// `router/navigation` (page scope, holders, navigation), `router/AppHolders` (the app-wide
// holders' hooks) and `router/paths`.
const any = (name) => `${name}{,.*,/**}`;
const ban = (from, message, except) => ({ from, message, except });
const pageLayer = ['navigation', 'AppHolders', 'paths'].map((f) => any(`src/router/${f}`));
const routeTable = ['routes', 'pageHolders', 'AppRouter'].map((f) => any(`src/router/${f}`));
const below = {
  app: ban(
    [...['AppServices', 'VallixApp', 'main'].map((f) => any(`src/${f}`)), 'src/prerender/**'],
    'the composition and the start-up sit above every layer',
  ),
  router: ban(['src/router/**'], 'the router sits above the holders'),
  routeTable: ban(routeTable, 'the route table imports every screen; use router/paths to name a page and router/navigation to go there'),
  pageLayerOnly: ban(
    ['src/router/**'],
    'screens and widgets use only the router’s page layer (router/navigation, router/AppHolders, router/paths)',
    [...pageLayer, ...routeTable],
  ),
  screens: ban(['src/screens/**'], 'screens sit above the widgets'),
  widgets: ban(['src/widgets/**'], 'widgets sit above the holders'),
  providers: ban(['src/providers/**'], 'holders sit above the services'),
  services: ban(['src/services/**'], 'services sit above the repositories'),
  repositories: ban(['src/repositories/**'], 'repositories sit above the models'),
  chains: ban(['src/repositories/**', 'src/services/**'], 'screens and widgets reach services and repositories through their holders'),
  backend: ban(['backend/**'], 'the app talks to the backend only through its client (platform/backend)'),
};
const { app, router, routeTable: table, pageLayerOnly, screens, widgets, providers, services, repositories, chains, backend } = below;

const layerRule = (bans) => ({
  'import-x/no-restricted-paths': [
    'error',
    {
      basePath: root,
      zones: bans.map(({ from, message, except }) => ({ target: '.', from, message: `Not from here: ${message}.`, ...(except ? { except: except.map((e) => path.join(root, e)) } : {}) })),
    },
  ],
});
const appFiles = (dirs) => dirs.map((d) => `src/${d}/**/*.{ts,tsx}`);
const tests = ['src/**/*.test.{ts,tsx}', 'src/**/*.test-d.ts', 'src/test/**'];
const layers = [
  [['lib', 'models', 'platform', 'theme'], [app, router, screens, widgets, providers, services, repositories, backend]],
  [['repositories'], [app, router, screens, widgets, providers, services, backend]],
  [['services'], [app, router, screens, widgets, providers, backend]],
  [['providers'], [app, router, screens, widgets, backend]],
  [['widgets'], [app, table, pageLayerOnly, screens, chains, backend]],
  [['screens'], [app, table, pageLayerOnly, chains, backend]],
];
const layerConfigs = layers.map(([dirs, bans]) => ({ files: appFiles(dirs), ignores: tests, rules: layerRule(bans) }));
// Everything else in the app (the router, the composition, the start-up) only keeps off the backend.
const appRest = {
  files: ['src/**/*.{ts,tsx}'],
  ignores: [...tests, ...layers.flatMap(([dirs]) => appFiles(dirs))],
  rules: layerRule([backend]),
};

export default tseslint.config(
  { ignores: ['dist/**', 'dist-android/**', 'bench/out/**', 'node_modules/**', '.data/**', 'test-results/**', 'android/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.tsx', 'src/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: tests,
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver-next': [importResolver(root).forImportX] },
    rules: {
      // The layer rules read what an import names; these spellings would hide it.
      'no-restricted-syntax': [
        'error',
        { selector: 'ImportExpression[source.type!="Literal"]', message: 'Name the module of import() with a plain string, so the layer rules can check it.' },
        { selector: 'TSImportType[source.value=/^\\./]', message: 'Import the type with `import type`, so the layer rules can check it.' },
      ],
    },
  },
  ...layerConfigs,
  appRest,
  {
    files: ['src/**/*.{ts,tsx,js,mjs}', 'backend/src/**/*.{ts,js,mjs}'],
    plugins: { imports: { rules: { 'no-cycle': cycleRule() } } },
    rules: { 'imports/no-cycle': ['error', { root, dirs: ['src', 'backend/src'] }] },
  },
);
