import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

/** Text formats worth compressing; fonts and images are compressed already. */
export const compressibleExtensions = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt', '.xml', '.map']);

/** Below this size a compressed copy saves less than its headers cost. */
export const minCompressBytes = 256;

export interface Compressed {
  file: string;
  raw: number;
  br: number | null;
  gz: number | null;
}

/**
 * Writes `<file>.br` (brotli, best quality) and `<file>.gz` (gzip, level 9) beside every
 * compressible file under `dir`. A copy that would not be smaller than the file is not written,
 * so the server sends such a file as it is.
 */
export function precompressDir(dir: string): Compressed[] {
  const out: Compressed[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d).sort()) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) {
        // Vite's own bookkeeping (the manifest) is not served.
        if (name !== '.vite') walk(p);
        continue;
      }
      if (!compressibleExtensions.has(extname(name))) continue;
      const raw = readFileSync(p);
      if (raw.length < minCompressBytes) continue;
      const br = brotliCompressSync(raw, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        },
      });
      const gz = gzipSync(raw, { level: 9 });
      const entry: Compressed = { file: p, raw: raw.length, br: null, gz: null };
      if (br.length < raw.length) {
        writeFileSync(`${p}.br`, br);
        entry.br = br.length;
      }
      if (gz.length < raw.length) {
        writeFileSync(`${p}.gz`, gz);
        entry.gz = gz.length;
      }
      out.push(entry);
    }
  };
  walk(dir);
  return out;
}

/**
 * Precompresses the finished build (the bundle, the copied public files and any page written
 * by an earlier plugin), so a server picks the copy the browser accepts without compressing
 * on every request. Runs last, once everything is in the output folder.
 */
export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'vallix-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      config = c;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (config.build.ssr) return;
        precompressDir(resolve(config.root, config.build.outDir));
      },
    },
  };
}
