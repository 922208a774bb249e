import { vi, type Mock } from 'vitest';
import { ChangeNotifier } from '../lib/ChangeNotifier';
import { MonitorStudent } from '../models/MonitorStudent';
import { TravelCompanion } from '../models/TravelCompanion';
import { UserProfile } from '../models/UserProfile';
import { MonitorStudentProvider, monitorStudentProviderKey } from '../providers/MonitorStudentProvider';
import { SkiLeraarProvider, skiLeraarProviderKey } from '../providers/SkiLeraarProvider';
import type { MonitorStudentRepository } from '../repositories/MonitorStudentRepository';
import { holder, HolderKey, type HolderEntry } from '../providers/holders';
import { route, type AppRoute } from '../router/routes';
import { MonitorStudentService } from '../services/MonitorStudentService';
import type { ComponentType } from 'react';
import { stubOf } from './stub';

// Builders for the component tests of the students section and the ski-teacher card: holders on
// a repository stand-in whose answers each test sets.

export const profile = (id: string, fullName: string, extra: Record<string, unknown> = {}) =>
  UserProfile.fromJson({ id, full_name: fullName, phone: '470112233', country_code: '+32', roles: 'klant', ...extra });

export const companion = (id: string, voornaam: string, extra: Record<string, unknown> = {}) =>
  TravelCompanion.fromJson({ id, user_id: 'owner', voornaam, achternaam: '', relatie: 'kind', ...extra });

/**
 * Shared by both link builders, so a user link and a companion link in one list never get the same
 * id. It isn't reset between tests, so a link's number depends on what ran before it.
 */
let linkNo = 0;
export const userLink = (p: UserProfile) => MonitorStudent.fromJson({ id: `l${++linkNo}`, monitor_id: 'me', student_id: p.id }).copyWithProfile(p);
export const companionLink = (c: TravelCompanion) =>
  MonitorStudent.fromJson({ id: `l${++linkNo}`, monitor_id: 'me', companion_id: c.id, companion_name: c.volledigeNaam }).copyWithCompanion(c);

/**
 * Mapped from the real repository's members, so a method added or renamed there stops
 * `fakeRepository` from compiling until it follows.
 */
export type FakeRepository = { [K in keyof MonitorStudentRepository]: Mock };

/** A repository stand-in: every call resolves to an empty answer until a test says otherwise. */
export function fakeRepository(): FakeRepository {
  // `addUser` and `addCompanion` have no implementation here and return plain `undefined`, so a
  // test that adds a student gives them an answer first. Fresh mocks are made on each call, so
  // answers and call counts don't leak between kits.
  return {
    getByMonitor: vi.fn(async () => []),
    addUser: vi.fn(),
    addCompanion: vi.fn(),
    remove: vi.fn(async () => undefined),
    reassignStudent: vi.fn(async () => undefined),
    chooseMonitor: vi.fn(async () => undefined),
    chooseMonitorForCompanion: vi.fn(async () => undefined),
    getMonitorForStudent: vi.fn(async () => null),
    getMonitorForCompanion: vi.fn(async () => null),
    searchProfiles: vi.fn(async () => []),
    searchCompanions: vi.fn(async () => []),
    searchMonitors: vi.fn(async () => []),
    getMonitorsExcept: vi.fn(async () => []),
    findProfileByEmail: vi.fn(async () => null),
    getCompanionsOfStudent: vi.fn(async () => []),
    getOwnerGroupForCompanion: vi.fn(async () => null),
    getLinkedGroupsForStudent: vi.fn(async () => []),
  };
}

/** The stand-in for the page's survey and settings holder: only the teacher-choice switch. */
export class FakeSettingsHolder extends ChangeNotifier {
  settings = { monitorKeuzeEnabled: false };
  setChoice(on: boolean): void {
    // A new object is set before listeners are told, so a listener that reads `settings` finds the
    // new value, and one that compares references sees a change.
    this.settings = { monitorKeuzeEnabled: on };
    this.notifyListeners();
  }
}
export const settingsKey = new HolderKey<FakeSettingsHolder>('SurveyProvider');

export interface TeacherKit {
  repo: FakeRepository;
  service: MonitorStudentService;
  students: MonitorStudentProvider;
  teacher: SkiLeraarProvider;
  settings: FakeSettingsHolder;
}

/**
 * Both providers get the one service, and through it the one repository, so an answer set on
 * `repo` reaches the student list and the teacher card alike.
 */
export function teacherKit(): TeacherKit {
  const repo = fakeRepository();
  const service = new MonitorStudentService(stubOf<MonitorStudentRepository>(repo));
  return {
    repo,
    service,
    students: new MonitorStudentProvider('me', service),
    teacher: new SkiLeraarProvider(service, 'me'),
    settings: new FakeSettingsHolder(),
  };
}

/** One page at "/t" that shows `Section` under the kit's holders (without the settings holder when asked). */
export function kitRoutes(kit: TeacherKit, Section: ComponentType, opts: { withSettings?: boolean; teacherLoads?: boolean } = {}): AppRoute[] {
  const entries = (): HolderEntry[] => [
    holder(monitorStudentProviderKey, () => kit.students),
    // `teacherLoads`: the teacher starts loading when made, as the dashboard's start has it.
    holder(skiLeraarProviderKey, () => {
      if (opts.teacherLoads) void kit.teacher.load();
      return kit.teacher;
    }),
    ...(opts.withSettings === false ? [] : [holder(settingsKey, () => kit.settings)]),
  ];
  // The page around the section is shown even when the section takes no space.
  const Page = () => (
    <main>
      <Section />
    </main>
  );
  return [route({ path: '*', access: 'public', screen: async () => Page, holders: entries })];
}

/** A promise with its resolve handle, to hold an answer back. */
export function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  // The promise constructor runs its callback at once, so `resolve` is assigned before it is
  // returned; the `!` tells the compiler so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
