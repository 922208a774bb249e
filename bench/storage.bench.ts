import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { repoRoot } from '../backend/src/lib/paths.js';
import { signJwt } from '../backend/src/keys.js';
import { startBackend } from '../backend/src/server.js';

// Uploads and public reads of a 2 MB picture through the client, on PGlite with a data folder.
const PICTURE_BYTES = 2 * 1024 * 1024;
const UPLOADS = 20;
const READS = 50;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

function report(label: string, times: number[], bytesEach: number): void {
  const sorted = [...times].sort((a, b) => a - b);
  const total = times.reduce((a, b) => a + b, 0);
  const mbps = (bytesEach * times.length) / (1024 * 1024) / (total / 1000);
  console.log(
    `${label.padEnd(22)} n=${String(times.length).padStart(3)}  ${mbps.toFixed(1).padStart(7)} MB/s  p50 ${percentile(sorted, 50).toFixed(1).padStart(6)} ms  p95 ${percentile(sorted, 95).toFixed(1).padStart(6)} ms`,
  );
}

export default async function (): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), 'vallix-bench-storage-'));
  const backend = await startBackend({ dataDir: join(dir, 'data'), migrationsDir: join(repoRoot, 'backend', 'test', 'fixtures', 'supabase', 'migrations') });
  try {
    const uid = randomUUID();
    const client = createClient(backend.url, backend.anonKey, {
      accessToken: () => signJwt({ sub: uid, role: 'authenticated' }, backend.ctx.keys.secret, 3600),
      realtime: { transport: WebSocket as unknown as never },
    });
    const picture = new Uint8Array(PICTURE_BYTES);
    picture.set(randomBytes(PICTURE_BYTES));
    picture.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const bucket = client.storage.from('pics');

    const timed = async (fn: () => Promise<void>) => {
      const t = performance.now();
      await fn();
      return performance.now() - t;
    };

    const fresh: number[] = [];
    for (let i = 0; i < UPLOADS; i++) {
      fresh.push(
        await timed(async () => {
          const { error } = await bucket.upload(`${uid}/${i}.png`, picture, { contentType: 'image/png', cacheControl: '3600' });
          if (error) throw error;
        }),
      );
    }
    const overwrite: number[] = [];
    for (let i = 0; i < UPLOADS; i++) {
      overwrite.push(
        await timed(async () => {
          const { error } = await bucket.upload(`${uid}/avatar.png`, picture, { contentType: 'image/png', upsert: true });
          if (error) throw error;
        }),
      );
    }
    const url = bucket.getPublicUrl(`${uid}/avatar.png`).data.publicUrl;
    const reads: number[] = [];
    for (let i = 0; i < READS; i++) {
      reads.push(
        await timed(async () => {
          const res = await fetch(url);
          const body = new Uint8Array(await res.arrayBuffer());
          if (res.status !== 200 || body.length !== PICTURE_BYTES || body[PICTURE_BYTES - 1] !== picture[PICTURE_BYTES - 1]) {
            throw new Error(`public read answered ${res.status} with ${body.length} bytes`);
          }
        }),
      );
    }
    console.log(`2 MB picture, PGlite with a data folder`);
    report('upload (new object)', fresh, PICTURE_BYTES);
    report('upload (upsert)', overwrite, PICTURE_BYTES);
    report('public read', reads, PICTURE_BYTES);
    return true;
  } catch (e) {
    console.error('storage benchmark failed:', e);
    return false;
  } finally {
    await backend.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
