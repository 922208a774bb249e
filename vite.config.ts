import { deflateSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { appFirstScreens, chunkModules, firstScreenChunks } from './vite-plugins/chunkGroups.ts';
import { precompress } from './vite-plugins/precompress.ts';
import { prerender } from './vite-plugins/prerender.ts';
import { muiThemesWithoutCssVariables, productionReactRouter } from './vite-plugins/productionBuilds.ts';

// The app's PNG icons are drawn here, at build time, so no binary lives in the repository.
// The design matches public/icons/icon.svg: a blue disc on the night gradient with two
// snow-capped peaks.

type Rgb = [number, number, number];

const crcTable = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** Encodes an RGB image (row-major, 3 bytes per pixel) as PNG. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0;
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(raw, y * (width * 3 + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];

function inTriangle(px: number, py: number, a: [number, number], b: [number, number], c: [number, number]): boolean {
  const s = (p: [number, number], q: [number, number]) => (px - q[0]) * (p[1] - q[1]) - (p[0] - q[0]) * (py - q[1]);
  const d1 = s(a, b);
  const d2 = s(b, c);
  const d3 = s(c, a);
  return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
}

/** Draws the icon at `size` pixels, 4× supersampled. Full bleed, so it also serves as a maskable icon. */
export function drawIcon(size: number): Buffer {
  const top: Rgb = [0x0a, 0x1f, 0x3d];
  const bottom: Rgb = [0x1f, 0x6f, 0xbf];
  const snow: Rgb = [0xec, 0xf4, 0xff];
  const far: Rgb = [0x0d, 0x29, 0x52];
  const near: Rgb = [0x07, 0x16, 0x28];
  const peaks: { c: Rgb; peak: [number, number]; l: number; r: number }[] = [
    { c: far, peak: [0.36, 0.34], l: 0.02, r: 0.7 },
    { c: near, peak: [0.64, 0.44], l: 0.3, r: 1.0 },
  ];
  const rgb = new Uint8Array(size * size * 3);
  const ss = 4;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const acc: Rgb = [0, 0, 0];
      for (let sy = 0; sy < ss; sy++) {
        for (let sx = 0; sx < ss; sx++) {
          const u = (x + (sx + 0.5) / ss) / size;
          const v = (y + (sy + 0.5) / ss) / size;
          let c = mix(top, bottom, v);
          const base = 0.78;
          for (const p of peaks) {
            const apex = p.peak;
            if (inTriangle(u, v, [p.l, base], apex, [p.r, base])) c = p.c;
            const k = 0.3;
            const capL: [number, number] = [apex[0] + (p.l - apex[0]) * k, apex[1] + (base - apex[1]) * k];
            const capR: [number, number] = [apex[0] + (p.r - apex[0]) * k, apex[1] + (base - apex[1]) * k];
            if (inTriangle(u, v, capL, apex, capR)) c = snow;
          }
          if (v > base) c = snow;
          acc[0] += c[0];
          acc[1] += c[1];
          acc[2] += c[2];
        }
      }
      const i = (y * size + x) * 3;
      rgb[i] = Math.round(acc[0] / (ss * ss));
      rgb[i + 1] = Math.round(acc[1] / (ss * ss));
      rgb[i + 2] = Math.round(acc[2] / (ss * ss));
    }
  }
  return encodePng(size, size, rgb);
}

const iconSizes = [192, 512, 180];
const iconName = (s: number) => (s === 180 ? 'icons/apple-touch-icon.png' : `icons/icon-${s}.png`);

function appIcons(): Plugin {
  const cache = new Map<number, Buffer>();
  const icon = (s: number) => {
    let b = cache.get(s);
    if (!b) cache.set(s, (b = drawIcon(s)));
    return b;
  };
  return {
    name: 'vallix-app-icons',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const s = iconSizes.find((n) => req.url === `/${iconName(n)}`);
        if (s === undefined) return next();
        res.setHeader('content-type', 'image/png');
        res.end(icon(s));
      });
    },
    generateBundle() {
      for (const s of iconSizes) this.emitFile({ type: 'asset', fileName: iconName(s), source: icon(s) });
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    appIcons(),
    productionReactRouter(),
    muiThemesWithoutCssVariables(),
    // The public pages' first view and the dashboard's frame, drawn at build time; "/" opens the sign-in screen.
    prerender(
      [
        { path: '/auth', file: 'index.html', shownAt: ['/', '/auth'], signedOutOnly: true },
        { path: '/privacy', file: 'privacy.html', shownAt: ['/privacy'] },
        { path: '/reset-password', file: 'reset-password.html', shownAt: ['/reset-password'] },
        // A signed-in visitor's dashboard: its frame, filled once their data arrives.
        { path: '/dashboard', file: 'dashboard.html', shownAt: ['/dashboard'], signedInOnly: true },
      ],
      // A signed-in visitor lands on the dashboard, which reads through the backend client once
      // the web platform's bindings are made.
      { signedInPreloads: ['src/screens/DashboardScreen.tsx', 'src/platform/web/webPlatform.ts', '@supabase/supabase-js'] },
    ),
    precompress(),
    chunkModules(),
  ],
  // The snow scene's worker is a module of its own.
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      preserveEntrySignatures: 'allow-extension',
      output: {
        codeSplitting: firstScreenChunks(import.meta.dirname, appFirstScreens),
      },
    },
  },
  // `npm run dev` reaches the backend of `npm start` through the dev server, so "/" stays same-origin.
  server: {
    port: 5173,
    proxy: Object.fromEntries(
      ['/auth/v1', '/rest/v1', '/storage/v1', '/realtime/v1', '/_local'].map((p) => [
        p,
        { target: process.env.VALLIX_BACKEND_URL ?? 'http://localhost:54321', changeOrigin: true, ws: p === '/realtime/v1' },
      ]),
    ),
  },
});
