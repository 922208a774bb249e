import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';

// One-way imports in the app: models → repositories → services → holders (providers) → router →
// screens and widgets. Each layer's files may import only what lies below it; tests (which wire
// the layers together) are exempt. The route table (routes, pageHolders, AppRouter) imports every
// screen, so nothing it draws may import it back. The one documented exception: screens and
// widgets use the router's page layer: `router/navigation` (page scope, holders, navigation),
// `router/AppHolders` (the app-wide holders' hooks) and `router/paths`.
const ban = (regex, message) => ({ regex, message });
const below = {
  app: ban(String.raw`^(\.\./)+(AppServices|VallixApp|main|prerender/)`, 'the composition and the start-up sit above every layer'),
  router: ban(String.raw`(^|/)router/`, 'the router sits above the holders'),
  routeTable: ban(
    String.raw`(^|/)router/(routes|pageHolders|AppRouter)$`,
    'the route table imports every screen; use router/paths to name a page and router/navigation to go there',
  ),
  screens: ban(String.raw`(^|/)screens/`, 'screens sit above the widgets'),
  widgets: ban(String.raw`(^|/)widgets/`, 'widgets sit above the holders'),
  providers: ban(String.raw`(^|/)providers/`, 'holders sit above the services'),
  services: ban(String.raw`(^|/)services/`, 'services sit above the repositories'),
  repositories: ban(String.raw`(^|/)repositories/`, 'repositories sit above the models'),
  backend: ban(String.raw`^(\.\./)+backend/`, 'the app talks to the backend only through its client (platform/backend)'),
};
const layerRule = (bans) => ({
  'no-restricted-imports': ['error', { patterns: bans.map(({ regex, message }) => ({ regex, message: `Not from here: ${message}.` })) }],
});
const appFiles = (dirs) => dirs.map((d) => `src/${d}/**/*.{ts,tsx}`);
const tests = ['src/**/*.test.{ts,tsx}', 'src/**/*.test-d.ts', 'src/test/**'];
const { app, router, routeTable, screens, widgets, providers, services, repositories, backend } = below;
const layerConfigs = [
  [['lib', 'models', 'platform', 'theme'], [app, router, screens, widgets, providers, services, repositories, backend]],
  [['repositories'], [app, router, screens, widgets, providers, services, backend]],
  [['services'], [app, router, screens, widgets, providers, backend]],
  [['providers'], [app, router, screens, widgets, backend]],
  [['widgets'], [routeTable, screens, backend]],
  [['screens'], [routeTable, backend]],
].map(([dirs, bans]) => ({ files: appFiles(dirs), ignores: tests, rules: layerRule(bans) }));
// Everything else in the app (the router, the composition, the start-up) only keeps off the backend.
const appRest = {
  files: ['src/**/*.{ts,tsx}'],
  ignores: [...tests, ...appFiles(['lib', 'models', 'platform', 'theme', 'repositories', 'services', 'providers', 'widgets', 'screens'])],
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
  ...layerConfigs,
  appRest,
);
