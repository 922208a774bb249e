import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import type { BackendContext } from '../context.js';

/**
 * Where object bytes live. Files are keyed by the object's id and the version of its
 * content (both uuids chosen by the server), never by the object's name.
 */
export interface BlobStore {
  write(bucket: string, id: string, version: string, data: Buffer): Promise<void>;
  /** The bytes, or undefined when there are none. */
  read(bucket: string, id: string, version: string): Promise<Buffer | undefined>;
  removeVersion(bucket: string, id: string, version: string): Promise<void>;
  /** Every version of an object. */
  removeObject(bucket: string, id: string): Promise<void>;
}

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
export const isUuid = (s: unknown): s is string => typeof s === 'string' && uuidPattern.test(s);

function checkKeys(id: string, version?: string): void {
  if (!isUuid(id) || (version !== undefined && !isUuid(version))) throw new Error('storage: object keys must be uuids');
}

/** A folder name for a bucket id: the id itself when it is a plain word, else a digest of it. */
export function bucketFolder(bucket: string): string {
  if (/^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,99}$/.test(bucket)) return bucket;
  return `~${createHash('sha256').update(bucket).digest('hex').slice(0, 32)}`;
}

export class FileBlobStore implements BlobStore {
  readonly root: string;
  constructor(root: string) {
    this.root = resolve(root);
  }

  private folder(bucket: string, id: string): string {
    checkKeys(id);
    const dir = join(this.root, bucketFolder(bucket), id);
    // The parts are checked above; this guards the invariant itself.
    if (!dir.startsWith(this.root + sep)) throw new Error('storage: path outside the storage folder');
    return dir;
  }

  async write(bucket: string, id: string, version: string, data: Buffer): Promise<void> {
    checkKeys(id, version);
    const dir = this.folder(bucket, id);
    await mkdir(dir, { recursive: true });
    const tmp = join(dir, `.${version}.${randomBytes(4).toString('hex')}.tmp`);
    try {
      await writeFile(tmp, data, { flag: 'wx' });
      await rename(tmp, join(dir, version));
    } catch (e) {
      await rm(tmp, { force: true });
      throw e;
    }
  }

  async read(bucket: string, id: string, version: string): Promise<Buffer | undefined> {
    checkKeys(id, version);
    try {
      return await readFile(join(this.folder(bucket, id), version));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw e;
    }
  }

  async removeVersion(bucket: string, id: string, version: string): Promise<void> {
    checkKeys(id, version);
    await rm(join(this.folder(bucket, id), version), { force: true });
  }

  async removeObject(bucket: string, id: string): Promise<void> {
    await rm(this.folder(bucket, id), { recursive: true, force: true });
  }
}

export class MemoryBlobStore implements BlobStore {
  private readonly blobs = new Map<string, Buffer>();
  private key(bucket: string, id: string, version: string): string {
    checkKeys(id, version);
    return `${bucket}\u0000${id}\u0000${version}`;
  }
  async write(bucket: string, id: string, version: string, data: Buffer): Promise<void> {
    this.blobs.set(this.key(bucket, id, version), Buffer.from(data));
  }
  async read(bucket: string, id: string, version: string): Promise<Buffer | undefined> {
    return this.blobs.get(this.key(bucket, id, version));
  }
  async removeVersion(bucket: string, id: string, version: string): Promise<void> {
    this.blobs.delete(this.key(bucket, id, version));
  }
  async removeObject(bucket: string, id: string): Promise<void> {
    checkKeys(id);
    const prefix = `${bucket}\u0000${id}\u0000`;
    for (const k of [...this.blobs.keys()]) if (k.startsWith(prefix)) this.blobs.delete(k);
  }
}

const stores = new WeakMap<BackendContext, { dataDir: string | undefined; store: BlobStore }>();

/** The store of a backend: `<dataDir>/storage`, or memory without a data folder. */
export function blobStoreFor(ctx: BackendContext): BlobStore {
  const known = stores.get(ctx);
  if (known && known.dataDir === ctx.dataDir) return known.store;
  const store = ctx.dataDir ? new FileBlobStore(join(ctx.dataDir, 'storage')) : new MemoryBlobStore();
  stores.set(ctx, { dataDir: ctx.dataDir, store });
  return store;
}
