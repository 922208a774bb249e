/*
 * Checks which data holders each route makes, in what order and for which user, against the real
 * route table with a fake platform and backend. A helper resolves a path to its route, loads that
 * route's holder function, calls it with a fresh context and makes the entries it returns. The
 * cases then compare the names or inspect the made providers. The last case calls no holder
 * function and compares the functions themselves with the module's exports.
 */
import { describe, expect, it } from 'vitest';
import { makeAppHolders, makeAppServices } from '../AppServices';
import { FakeBackend } from '../platform/fakes/FakeBackend';
import { fakePlatform } from '../platform/fakes/fakePlatform';
import { HotelProvider } from '../providers/HotelProvider';
import { SurveyProvider } from '../providers/SurveyProvider';
import type { Disposable } from '../providers/holders';
import { appRoutes, isRedirect, routeFor } from './routes';

/** The holders the route shown at `path` makes, by key name, made as the page would make them. */
async function holdersAt(path: string, params: Record<string, string> = {}, userId: string | null = 'u1'): Promise<Map<string, Disposable>> {
  const services = makeAppServices({ platform: fakePlatform(), backend: new FakeBackend(userId ? { id: userId } : null) });
  // A path without a route, or a route without holders, ends in an empty list, not an error.
  // `params` comes from the caller: nothing is parsed out of `path` here.
  const entries = (await routeFor(path)?.loadHolders?.())?.({ services, holders: makeAppHolders(services), userId, params, query: new URLSearchParams() }) ?? [];
  // Making runs in list order, which the map keeps, so its keys can be compared as a sequence. Two
  // entries under one key name would collapse into one.
  return new Map(entries.map((e) => [e.key.name, e.make()]));
}

describe('catalogue holders of the routes', () => {
  it.each([
    ['/notifications', ['SkiAreaProvider', 'HotelProvider']],
    ['/admin', ['SkiAreaProvider', 'HotelProvider']],
    ['/admin/notifications', ['SkiAreaProvider', 'HotelProvider']],
    ['/admin/skigebieden', ['SkiAreaProvider']],
    ['/admin/hotels', ['SkiAreaProvider', 'HotelProvider']],
  ])('%s makes %j in that order, hotels without a ski-area filter', async (path, names) => {
    const made = await holdersAt(path);
    // The filter drops other holders, such as the `TemplateProvider` that '/notifications' also
    // makes.
    expect([...made.keys()].filter((k) => k === 'SkiAreaProvider' || k === 'HotelProvider')).toEqual(names);
    const hotels = made.get('HotelProvider');
    if (hotels) expect((hotels as HotelProvider).skiAreaId).toBeNull();
  });

  it('the hotels of one ski area are filtered by the ski area in the path, beside a holder for that area', async () => {
    const made = await holdersAt('/admin/skigebieden/a1/hotels', { skiAreaId: 'a1' });
    expect([...made.keys()]).toEqual(['SkiAreaProvider', 'HotelProvider']);
    expect((made.get('HotelProvider') as HotelProvider).skiAreaId).toBe('a1');
  });
});

describe('template holders of the routes', () => {
  it.each([
    ['/notifications', ['SkiAreaProvider', 'HotelProvider', 'TemplateProvider']],
    ['/admin/notifications', ['SkiAreaProvider', 'HotelProvider', 'TemplateProvider']],
    ['/admin/templates', ['TemplateProvider']],
  ])('%s makes %j in that order', async (path, names) => {
    expect([...(await holdersAt(path)).keys()]).toEqual(names);
  });
});

describe('survey holders of the routes', () => {
  // The last row has a session user, yet its route passes null and `load = false` itself, so the
  // survey has no user and stays idle.
  it.each<[string, string | null, string | null, boolean]>([
    ['/dashboard', 'u1', 'u1', true],
    ['/reisgezelschap', 'u1', 'u1', true],
    ['/admin/instellingen', 'u1', 'u1', true],
    ['/admin/instellingen', null, null, true],
    ['/admin/survey-resultaten', 'u1', null, false],
  ])('%s with session user %j: for user %j, loading at once: %j', async (path, session, forUser, loads) => {
    const survey = (await holdersAt(path, {}, session)).get('SurveyProvider') as SurveyProvider;
    expect(survey).toBeInstanceOf(SurveyProvider);
    expect(survey.userId).toBe(forUser);
    expect(survey.isLoading).toBe(loads);
  });

  it('the dashboard without a session user makes its start only', async () => {
    expect([...(await holdersAt('/dashboard', {}, null)).keys()]).toEqual(['DashboardStartProvider']);
  });
});

describe('the page holders', () => {
  it('are each loaded by exactly one route of the table', async () => {
    const exports = new Set<unknown>(Object.values(await import('./pageHolders')));
    const loaded: unknown[] = [];
    // The loaded function is kept uncalled, because the checks below compare by identity.
    for (const r of appRoutes) if (!isRedirect(r) && r.loadHolders) loaded.push(await r.loadHolders());
    // Two routes sharing one export would make the set smaller than the list.
    expect(new Set(loaded).size).toBe(loaded.length);
    // An export that no route loads fails here, even a helper exported from that module.
    expect(new Set(loaded)).toEqual(exports);
  });
});
