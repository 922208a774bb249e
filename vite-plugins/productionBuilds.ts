import { existsSync } from 'node:fs';
import type { Plugin } from 'vite';

/**
 * The router package points every import condition at its development build, which keeps its
 * development warnings on; the production build beside it is the same code with them off.
 * This plugin makes the app's build take the production one.
 */
export function productionReactRouter(): Plugin {
  return {
    name: 'vallix-production-react-router',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (source !== 'react-router') return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved || !resolved.id.includes('/dist/development/')) return resolved;
      const production = resolved.id.replace('/dist/development/', '/dist/production/');
      return existsSync(production) ? { ...resolved, id: production } : resolved;
    },
  };
}

/** The stand-ins, by the MUI module that imports them and the import they take the place of. */
const cssVariablesStandIns: Record<string, Record<string, string>> = {
  'styles/createTheme.mjs': {
    './createThemeWithVars.mjs': 'export default function createThemeWithVars() { throw new Error(noCssVariables); }',
  },
  'styles/ThemeProvider.mjs': {
    './ThemeProviderWithVars.mjs': 'export function CssVarsProvider() { throw new Error(noCssVariables); }',
  },
};

const standInPrefix = '\0vallix-mui-no-css-variables:';

/**
 * The app's themes are made from a palette, without CSS variables or colour schemes, so MUI's
 * `createTheme` and `ThemeProvider` always take their plain branch. Their other branch (the
 * CSS-variables theme and its provider, with the colour-scheme script and storage) is still
 * imported and would load before every page; in the app's build it is a stand-in that fails
 * loudly should a theme ever ask for it.
 */
export function muiThemesWithoutCssVariables(): Plugin {
  return {
    name: 'vallix-mui-themes-without-css-variables',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer) return null;
      const file = importer.replace(/\\/g, '/');
      for (const [module, imports] of Object.entries(cssVariablesStandIns)) {
        if (file.endsWith(`/node_modules/@mui/material/${module}`) && imports[source] !== undefined) return `${standInPrefix}${module}:${source}`;
      }
      return null;
    },
    load(id) {
      if (!id.startsWith(standInPrefix)) return null;
      const [module, source] = id.slice(standInPrefix.length).split(':') as [string, string];
      return `const noCssVariables = "MUI's CSS-variables themes are left out of this build (${module} asked for ${source})";\n${cssVariablesStandIns[module]![source]}\n`;
    },
  };
}
