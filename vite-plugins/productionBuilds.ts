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
