/*
 * Checks the photo holder through the sequence of states its listeners see, with a service whose
 * answers each test sets as it goes. A holder keeps its list, flags and error from one call to the
 * next, so the order of the calls within a test matters. The expected strings are full traces: a
 * missing or extra notification fails the test as much as a wrong state does.
 */
import { describe, expect, it } from 'vitest';
import { CommunityPhoto } from '../models/CommunityPhoto';
import type { CommunityPhotoService } from '../services/CommunityPhotoService';
import { CommunityPhotoProvider } from './CommunityPhotoProvider';
import { stubOf } from '../test/stub';

const photo = (id: string, userId = 'u1') => new CommunityPhoto({ id, userId, url: `https://x/community-photos-public/${userId}/${id}.jpg`, uploaderName: 'Anna' });
const [a, b, c] = [photo('a'), photo('b'), photo('c')];

/** A service whose answers the test sets; a pending answer is settled by the test. */
function stub() {
  // The answer is looked up when the call is made, not when the stub is built, so a test can
  // replace it between two operations. A method without an answer resolves to undefined.
  const calls: string[] = [];
  const answers: Record<string, () => Promise<unknown>> = {};
  const call = (name: keyof CommunityPhotoService) => async (..._args: unknown[]): Promise<never> => {
    calls.push(name);
    return (answers[name] ?? (async () => undefined))() as Promise<never>;
  };
  const service = stubOf<CommunityPhotoService>({
    getAll: call('getAll'),
    getOwn: call('getOwn'),
    upload: call('upload'),
    delete: call('delete'),
    deleteMultiple: call('deleteMultiple'),
  });
  return { service, calls, answers };
}

/**
 * Writes each notification as one string: L while loading, U while uploading, then the photo ids
 * and the error. 'LU a' means both are running with photo a in the list. Trimming removes the
 * blanks left by an empty list or error.
 */
function watched(holder: CommunityPhotoProvider) {
  const seen: string[] = [];
  holder.addListener(() =>
    seen.push(`${holder.isLoading ? 'L' : '-'}${holder.isUploading ? 'U' : '-'} ${holder.photos.map((p) => p.id).join('')} ${holder.error ?? ''}`.trim()),
  );
  return seen;
}

const fails = (text: string) => async () => {
  throw new Error(text);
};

describe('CommunityPhotoProvider', () => {
  it('loads with two notifications; a failed load keeps the earlier list and the text, which the next load clears', async () => {
    const { service, answers } = stub();
    const h = new CommunityPhotoProvider(service);
    const seen = watched(h);
    answers.getOwn = async () => [a, b];
    await h.loadOwn('u1');
    answers.getAll = fails('Geen verbinding');
    await h.load();
    answers.getAll = async () => [c];
    await h.load();
    // Two entries per load. The failed one ends with 'ab' still listed, and the next load clears
    // the text at its start, before its answer is in.
    expect(seen).toEqual(['L-', '-- ab', 'L- ab', '-- ab Geen verbinding', 'L- ab', '-- c']);
  });

  it('puts an upload first, with its own flag beside a running load', async () => {
    const { service, answers } = stub();
    const h = new CommunityPhotoProvider(service);
    answers.getOwn = async () => [a];
    await h.loadOwn('u1');
    let finishLoad!: (v: CommunityPhoto[]) => void;
    // Keeps the load pending until the test calls finishLoad, so the upload starts and ends inside
    // it.
    answers.getOwn = () => new Promise((r) => (finishLoad = r));
    const seen = watched(h);
    const loading = h.loadOwn('u1');
    answers.upload = async () => b;
    await h.upload(new Uint8Array([1]), 'u1');
    finishLoad([b, a]);
    await loading;
    answers.upload = fails('Bucket weg');
    await h.upload(new Uint8Array([1]), 'u1');
    expect(seen).toEqual(['L- a', 'LU a', 'L- ba', '-- ba', '-U ba', '-- ba Bucket weg']);
  });

  it('drops deleted photos, keeps them on a failure, and keeps an earlier error through a successful delete', async () => {
    const { service, answers, calls } = stub();
    const h = new CommunityPhotoProvider(service);
    answers.getAll = async () => [a, b, c];
    await h.load();
    const seen = watched(h);
    answers.delete = fails('Geweigerd');
    await h.delete('a', a.url);
    answers.delete = async () => undefined;
    await h.delete('a', a.url);
    answers.deleteMultiple = fails('Time-out');
    await h.deleteMultiple([b, c]);
    h.clearError();
    answers.deleteMultiple = async () => undefined;
    await h.deleteMultiple([b, c]);
    await h.deleteMultiple([]);
    // Five entries for six operations, because deleting an empty list returns before notifying.
    // 'Geweigerd' survives the successful delete; clearError removes 'Time-out' before the last
    // one.
    expect(seen).toEqual(['-- abc Geweigerd', '-- bc Geweigerd', '-- bc Time-out', '-- bc', '--']);
    expect(calls.filter((x) => x === 'deleteMultiple')).toHaveLength(2);
  });
});
