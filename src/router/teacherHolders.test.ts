/*
 * Checks which holders the route table makes for the dashboard and the travel-group page, in which
 * order and for which user. A helper looks up the route of a path, loads its holder list, runs it
 * with services on a fake platform and backend, and makes the entries in list order. The tests
 * then pick holders by key name or by position. No page is rendered, so what they see comes from
 * making the holders alone.
 */
import { describe, expect, it } from 'vitest';
import { makeAppHolders, makeAppServices } from '../AppServices';
import { FakeBackend } from '../platform/fakes/FakeBackend';
import { fakePlatform } from '../platform/fakes/fakePlatform';
import { MonitorStudentProvider } from '../providers/MonitorStudentProvider';
import { SkiLeraarProvider } from '../providers/SkiLeraarProvider';
import { TravelCompanionProvider } from '../providers/TravelCompanionProvider';
import type { RouteContext } from './navigation';
import { routeFor } from './routes';

async function holdersOf(path: string, userId: string | null, email?: string) {
  // Without an id the backend gets no user at all, and `userId` in the context is null too; the
  // two must agree, since holders can draw on either.
  const user = userId ? ({ id: userId, email } as { id: string }) : null;
  const services = makeAppServices({ platform: fakePlatform(), backend: new FakeBackend(user) });
  const ctx: RouteContext = { services, holders: makeAppHolders(services), userId, params: {}, query: new URLSearchParams() };
  // The holder list is loaded asynchronously and is itself a function of the context. A path
  // without a route or a route without holders ends as an empty list.
  return ((await routeFor(path)?.loadHolders?.())?.(ctx) ?? []).map((e) => ({ name: e.key.name, holder: e.make() }));
}

describe('the teacher holders of the route table', () => {
  it('give the dashboard of a session user a students holder and a teacher holder on one service, made for that user', async () => {
    const made = await holdersOf('/dashboard', 'u1');
    const students = made.find((h) => h.name === 'MonitorStudentProvider')?.holder as MonitorStudentProvider;
    const teacher = made.find((h) => h.name === 'SkiLeraarProvider')?.holder as SkiLeraarProvider;
    expect(students).toBeInstanceOf(MonitorStudentProvider);
    expect(teacher).toBeInstanceOf(SkiLeraarProvider);
    // `indexOf` gives -1 for a missing name, which would count as earlier; the instance checks
    // above rule that out.
    expect(made.map((h) => h.name).indexOf('MonitorStudentProvider')).toBeLessThan(made.map((h) => h.name).indexOf('SkiLeraarProvider'));
    expect(students.monitorId).toBe('u1');
    expect(teacher.userId).toBe('u1');
    expect(teacher.service).toBe(students.service);
  });

  it('the dashboard’s start, made last, loads the page’s own teacher holder', async () => {
    const made = await holdersOf('/dashboard', 'u1');
    expect(made.at(-1)?.name).toBe('DashboardStartProvider');
    const teacher = made.find((h) => h.name === 'SkiLeraarProvider')?.holder as SkiLeraarProvider;
    // The test starts no load itself, so a true flag shows that making the list set one going on
    // this very instance.
    expect(teacher.isLoading).toBe(true);
  });

  it('give the dashboard without a session user neither', async () => {
    const names = (await holdersOf('/dashboard', null)).map((h) => h.name);
    expect(names).not.toContain('MonitorStudentProvider');
    expect(names).not.toContain('SkiLeraarProvider');
  });

  it('give the travel-group page a teacher holder of its own', async () => {
    const made = await holdersOf('/reisgezelschap', 'u2');
    const teacher = made.find((h) => h.name === 'SkiLeraarProvider')?.holder as SkiLeraarProvider;
    expect(teacher).toBeInstanceOf(SkiLeraarProvider);
    expect(teacher.userId).toBe('u2');
    expect(made.map((h) => h.name)).not.toContain('MonitorStudentProvider');
  });

  it('give the travel-group page its travel group first, for the user and the account’s address ("" without one)', async () => {
    const made = await holdersOf('/reisgezelschap', 'u2', 'lien@voorbeeld.be');
    // The whole list is compared, so an extra holder or another order fails, and `made[0]` is sure
    // to be the travel group.
    expect(made.map((h) => h.name)).toEqual(['TravelCompanionProvider', 'SkiLeraarProvider', 'SurveyProvider']);
    const group = made[0]!.holder as TravelCompanionProvider;
    expect(group).toBeInstanceOf(TravelCompanionProvider);
    expect([group.userId, group.email]).toEqual(['u2', 'lien@voorbeeld.be']);
    const without = (await holdersOf('/reisgezelschap', 'u3'))[0]!.holder as TravelCompanionProvider;
    expect([without.userId, without.email]).toEqual(['u3', '']);
  });
});
