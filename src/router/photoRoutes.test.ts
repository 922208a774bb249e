/*
 * Checks how many community photo holders a route makes for a given session user, and that a new
 * one starts without photos. The cases share one set of services, while each builds its own
 * context and holders.
 */
import { describe, expect, it } from 'vitest';
import { makeAppHolders, makeAppServices } from '../AppServices';
import { FakeBackend } from '../platform/fakes/FakeBackend';
import { fakePlatform } from '../platform/fakes/fakePlatform';
import { CommunityPhotoProvider, communityPhotoProviderKey } from '../providers/CommunityPhotoProvider';
import type { RouteContext } from './navigation';
import { routeFor } from './routes';

const services = makeAppServices({ platform: fakePlatform(), backend: new FakeBackend() });
const ctx = (userId: string | null): RouteContext => ({ services, holders: makeAppHolders(services), userId, params: {}, query: new URLSearchParams() });

describe('the photo holders of the routes', () => {
  it.each([
    ['/dashboard', 'u1', 1],
    ['/dashboard', null, 0],
    ['/admin/fotos', 'u1', 1],
  ] as const)('%s with session user %s makes %i photo holder(s), each new and empty', async (path, userId, count) => {
    // Filtering by key before `make` leaves the dashboard's other holders unmade, so its survey
    // and start never begin loading.
    const made = ((await routeFor(path)?.loadHolders?.())?.(ctx(userId)) ?? []).filter((e) => e.key === communityPhotoProviderKey).map((e) => e.make());
    expect(made).toHaveLength(count);
    for (const h of made) expect(h).toBeInstanceOf(CommunityPhotoProvider);
    // With a count of 0, `made[0]` is undefined and has no `photos` to read.
    if (count) expect((made[0] as CommunityPhotoProvider).photos).toEqual([]);
  });
});
