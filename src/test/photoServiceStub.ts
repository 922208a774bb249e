/*
 * Gives tests a photo service that runs on an array in memory. Each operation passes through one
 * helper that notes the call, yields once, then either throws the text set for that operation or
 * does its work on the shared array. A test steers it through `failures` and reads back the calls
 * and the photos left.
 */
import { CommunityPhoto } from '../models/CommunityPhoto';
import type { CommunityPhotoService } from '../services/CommunityPhotoService';
import { stubOf } from './stub';

/** A photo of `userId` at a public address the upload would make. */
export const photoOf = (id: string, userId = 'u1', uploaderName = 'Anna Bos') =>
  new CommunityPhoto({ id, userId, url: `https://x.example/storage/v1/object/public/community-photos-public/${userId}/${id}.jpg`, uploaderName });

/**
 * An in-memory stand-in for the photo service: it keeps its photos, records each call and fails
 * an operation with the text set in `failures`.
 */
export function photoServiceStub(initial: readonly CommunityPhoto[] = []) {
  // Replaced by a new array on each change and not altered in place, so an array read earlier
  // through `stored()` keeps its contents.
  let stored = [...initial];
  const calls: [string, ...unknown[]][] = [];
  const failures: Partial<Record<keyof CommunityPhotoService, string>> = {};
  let uploaded = 0;
  // The call is noted before the wait and the failure is looked up after it, so a failed call is
  // still counted. `work` is skipped on failure, which leaves the photos and the upload number as
  // they were.
  const run = async <T>(name: keyof CommunityPhotoService, args: unknown[], work: () => T): Promise<T> => {
    calls.push([name, ...args]);
    await Promise.resolve();
    const failure = failures[name];
    if (failure !== undefined) throw new Error(failure);
    return work();
  };
  const service = stubOf<CommunityPhotoService>({
    getAll: () => run('getAll', [], () => [...stored]),
    getOwn: (userId: string) => run('getOwn', [userId], () => stored.filter((p) => p.userId === userId)),
    upload: (bytes: Uint8Array, userId: string) =>
      run('upload', [bytes, userId], () => {
        const p = photoOf(`nieuw${++uploaded}`, userId);
        stored = [p, ...stored];
        return p;
      }),
    delete: (id: string, url: string) => run('delete', [id, url], () => void (stored = stored.filter((p) => p.id !== id))),
    deleteMultiple: (photos: readonly CommunityPhoto[]) =>
      run('deleteMultiple', [photos.map((p) => p.id)], () => void (stored = stored.filter((p) => !photos.some((d) => d.id === p.id)))),
  });
  return {
    service,
    calls,
    failures,
    stored: () => stored,
    // The arguments of each call to `name`, in call order, without the name: after one
    // `getOwn('u1')`, `made('getOwn')` is `[['u1']]`.
    made: (name: keyof CommunityPhotoService) => calls.filter((c) => c[0] === name).map((c) => c.slice(1)),
  };
}
