/*
 * Pins down which holders are expected at each path, in what order and with which arguments. Every
 * call of holdersAt builds fresh services on a fake backend and makes the entries at once, so no
 * case sees another's data.
 */
import { describe, expect, it } from 'vitest';
import { makeAppServices } from '../AppServices';
import { FakeBackend } from '../platform/fakes/FakeBackend';
import { fakePlatform } from '../platform/fakes/fakePlatform';
import { HotelProvider } from '../providers/HotelProvider';
import { SurveyProvider } from '../providers/SurveyProvider';
import type { Disposable } from './holders';
import { routeFor } from './routes';

/** The holders the route shown at `path` makes, by key name, made as the page would make them. */
function holdersAt(path: string, params: Record<string, string> = {}, userId: string | null = 'u1'): Map<string, Disposable> {
  // The fake session and the context's userId come from one argument, so they agree; null means no
  // session in both.
  const services = makeAppServices({ platform: fakePlatform(), backend: new FakeBackend(userId ? { id: userId } : null) });
  const entries = routeFor(path)?.holders?.({ services, userId, params, query: new URLSearchParams() }) ?? [];
  // A Map keeps insertion order, so its keys show the order of making.
  return new Map(entries.map((e) => [e.key.name, e.make()]));
}

describe('catalogue holders of the routes', () => {
  it.each([
    ['/notifications', ['SkiAreaProvider', 'HotelProvider']],
    ['/admin', ['SkiAreaProvider', 'HotelProvider']],
    ['/admin/notifications', ['SkiAreaProvider', 'HotelProvider']],
    ['/admin/skigebieden', ['SkiAreaProvider']],
    ['/admin/hotels', ['SkiAreaProvider', 'HotelProvider']],
  ])('%s makes %j in that order, hotels without a ski-area filter', (path, names) => {
    const made = holdersAt(path);
    // Other holders are left out of the comparison, such as the TemplateProvider of
    // /notifications; the template cases below compare the full list.
    expect([...made.keys()].filter((k) => k === 'SkiAreaProvider' || k === 'HotelProvider')).toEqual(names);
    const hotels = made.get('HotelProvider');
    if (hotels) expect((hotels as HotelProvider).skiAreaId).toBeNull();
  });

  it('the hotels of one ski area are filtered by the ski area in the path', () => {
    // routeFor returns the route without the parameters it matched, so the id is passed by hand
    // and must agree with the path.
    const made = holdersAt('/admin/skigebieden/a1/hotels', { skiAreaId: 'a1' });
    expect([...made.keys()]).toEqual(['HotelProvider']);
    expect((made.get('HotelProvider') as HotelProvider).skiAreaId).toBe('a1');
  });
});

describe('template holders of the routes', () => {
  it.each([
    ['/notifications', ['SkiAreaProvider', 'HotelProvider', 'TemplateProvider']],
    ['/admin/notifications', ['SkiAreaProvider', 'HotelProvider', 'TemplateProvider']],
    ['/admin/templates', ['TemplateProvider']],
  ])('%s makes %j in that order', (path, names) => {
    expect([...holdersAt(path).keys()]).toEqual(names);
  });
});

describe('survey holders of the routes', () => {
  // The columns are path, session user, expected survey user and expected loading state. The
  // results row has a session, yet expects a survey for no user.
  it.each<[string, string | null, string | null, boolean]>([
    ['/dashboard', 'u1', 'u1', true],
    ['/reisgezelschap', 'u1', 'u1', true],
    ['/admin/instellingen', 'u1', 'u1', true],
    ['/admin/instellingen', null, null, true],
    ['/admin/survey-resultaten', 'u1', null, false],
  ])('%s with session user %j: for user %j, loading at once: %j', (path, session, forUser, loads) => {
    const survey = holdersAt(path, {}, session).get('SurveyProvider') as SurveyProvider;
    expect(survey).toBeInstanceOf(SurveyProvider);
    expect(survey.userId).toBe(forUser);
    // Read without awaiting anything after the making, so a load started there is still pending.
    expect(survey.isLoading).toBe(loads);
  });

  it('the dashboard without a session user makes no holders', () => {
    expect([...holdersAt('/dashboard', {}, null).keys()]).toEqual([]);
  });
});
