/*
 * Runs an `AuthProvider` against an in-memory service and checks three things: what it asks the
 * service, what state it ends up with, and how often it notifies. Three fixed profiles feed the
 * service stub, whose methods log their calls unless a test overrides them. A test builds a holder
 * on that stub, loads what it needs, attaches a listener and then runs the operation. That order
 * matters, because loading notifies too and would otherwise be counted. Checks with `toBe` on a
 * profile mean the very same object is still held, so nothing was copied or replaced.
 */
import { describe, expect, it } from 'vitest';
import { AccountWithoutProfile } from '../models/AccountWithoutProfile';
import { UserProfile } from '../models/UserProfile';
import { UserRole, UserRoleExtension } from '../models/UserRole';
import type { AuthService } from '../services/AuthService';
import { stubOf } from '../test/stub';
import { AuthProvider } from './AuthProvider';

/**
 * Serves as both the signed-in user and the first entry of the profile list, so one id can show
 * whether a write reaches the own profile, the list or both. The hotel is set so that clearing it
 * is a visible change.
 */
const me = UserProfile.fromJson({ id: 'me', full_name: 'Anna Bos', roles: 'klant,admin', hotel_id: 'h1' });
const klantB = UserProfile.fromJson({ id: 'b', roles: 'klant' });
/**
 * Holds the customer role beside the teacher role, so removing all customers must keep a profile
 * for its extra role and not drop it for having `klant`.
 */
const teacher = UserProfile.fromJson({ id: 't', roles: 'klant,ski_leraar' });

/** A service stand-in: answers as configured and records what the holder asks. */
function stubService(over: Partial<AuthService> = {}) {
  // One entry per recorded call, in call order: the method name, then its arguments. A method
  // passed in `over` replaces its recorder, so its calls do not appear here unless the override
  // records them itself.
  const calls: unknown[][] = [];
  const rec =
    (name: keyof AuthService, result?: unknown) =>
    async (...args: unknown[]): Promise<never> => {
      // Logged before the outcome is decided, so a call that throws is in the list as well.
      calls.push([name, ...args]);
      if (result instanceof Error) throw result;
      // `Promise<never>` is assignable to a promise of any type, which lets this one recorder
      // stand in for methods with different results.
      return result as never;
    };
  // For sign-in and sign-up, null is the success answer and a string is the message to show, so
  // the default stub lets both succeed.
  const service = stubOf<AuthService>({
    signIn: rec('signIn', null),
    signUp: rec('signUp', null),
    getProfile: rec('getProfile', me),
    signOut: rec('signOut'),
    updateFullName: rec('updateFullName'),
    uploadAvatar: rec('uploadAvatar', 'https://x/storage/v1/object/public/avatars/me/avatar.png'),
    updateAvatarUrl: rec('updateAvatarUrl'),
    updateHotel: rec('updateHotel'),
    deleteUser: rec('deleteUser'),
    getAllProfiles: rec('getAllProfiles', [me, klantB, teacher]),
    updateUserRoles: rec('updateUserRoles'),
    updateNotificationTargets: rec('updateNotificationTargets'),
    deleteAllCustomers: rec('deleteAllCustomers'),
    chooseMonitorForCustomer: rec('chooseMonitorForCustomer'),
    removeMonitorFromCustomer: rec('removeMonitorFromCustomer'),
    // Answers directly because the holder's getter returns this value as a boolean; a recorder
    // would hand it a promise.
    isLoggedIn: () => true,
    ...over,
  });
  return { service, calls };
}

function watch(holder: AuthProvider) {
  const seen: { isLoading: boolean; profile: string | null; error: string | null }[] = [];
  // Copies the values at the moment of each notification. The getters read live state, so keeping
  // the holder itself would show only the final state in every entry.
  holder.addListener(() => seen.push({ isLoading: holder.isLoading, profile: holder.profile?.id ?? null, error: holder.errorMessage }));
  return seen;
}

/** Counts the push-token saves the holder asks for. */
function tokenSaver() {
  // `void` discards the old count that `saves++` yields, so the method resolves to undefined as
  // `Promise<void>` asks. The count is read from the returned object, which stays the same one.
  const saver = { saves: 0, refreshAndSaveToken: async () => void saver.saves++ };
  return saver;
}

/**
 * The default is evaluated per call, so each holder gets its own saver unless a test passes one to
 * share.
 */
const holderOn = (service: AuthService, tokens = tokenSaver()) => new AuthProvider(service, tokens);

describe('sign-in and sign-up', () => {
  it.each(['signIn', 'signUp'] as const)('%s: success notifies at start, after the profile and at the end', async (op) => {
    const { service } = stubService();
    const h = holderOn(service);
    const seen = watch(h);
    const ok = op === 'signIn' ? await h.signIn('a@b.be', 'pw') : await h.signUp('+32', 'a@b.be', 'Anna Bos', 'pw', '470', '1234');
    expect(ok).toBe(true);
    // The loading flag drops before the profile is fetched, without a notification of its own. The
    // second entry, sent by `loadProfile`, therefore already shows false together with 'me'; the
    // third follows the push-token save and repeats the same values.
    expect(seen).toEqual([
      { isLoading: true, profile: null, error: null },
      { isLoading: false, profile: 'me', error: null },
      { isLoading: false, profile: 'me', error: null },
    ]);
    expect(h.isAdmin).toBe(true);
  });

  it.each(['signIn', 'signUp'] as const)('%s: failure notifies twice and keeps the message', async (op) => {
    const { service, calls } = stubService({
      signIn: async () => 'Ongeldig e-mailadres of wachtwoord',
      signUp: async () => 'Ongeldig e-mailadres of wachtwoord',
    });
    const h = holderOn(service);
    const seen = watch(h);
    const ok = op === 'signIn' ? await h.signIn('a@b.be', 'x') : await h.signUp('+32', 'a@b.be', 'A B', 'x', '4');
    expect(ok).toBe(false);
    expect(seen).toEqual([
      { isLoading: true, profile: null, error: null },
      { isLoading: false, profile: null, error: 'Ongeldig e-mailadres of wachtwoord' },
    ]);
    // The profile is fetched only when the account call answers null, so a refused sign-in must
    // leave no `getProfile` entry.
    expect(calls.some((c) => c[0] === 'getProfile')).toBe(false);
    h.clearError();
    expect(h.errorMessage).toBeNull();
  });

  it('passes the typed registration code with the sign-up', async () => {
    const { service, calls } = stubService();
    await holderOn(service).signUp('+31', 'a@b.nl', 'Anna Bos', 'geheim', '612345678', '4321');
    // The account call comes before the profile read, so it is the first entry. The code arrives
    // as the last argument, after the phone number.
    expect(calls[0]).toEqual(['signUp', '+31', 'a@b.nl', 'Anna Bos', 'geheim', '612345678', '4321']);
  });

  it('saves the push token after a successful sign-in only', async () => {
    const tokens = tokenSaver();
    const { service } = stubService();
    await holderOn(service, tokens).signIn('a@b.be', 'pw');
    const failing = stubService({ signIn: async () => 'fout' });
    await holderOn(failing.service, tokens).signIn('a@b.be', 'pw');
    // Both holders share `tokens`: the successful sign-in adds one save and the refused one
    // returns before reaching the saver, so the total stays 1.
    expect(tokens.saves).toBe(1);
  });

  it('signOut forgets the profile and the profile list, and keeps the message', async () => {
    const { service } = stubService({ signIn: async () => 'fout' });
    const h = holderOn(service);
    // Fails to leave 'fout' behind. A refused sign-in loads no profile, so the next two lines load
    // the data that `signOut` must then forget.
    await h.signIn('a', 'b');
    await h.loadProfile();
    await h.loadAllProfiles();
    await h.signOut();
    expect(h.profile).toBeNull();
    expect(h.allProfiles).toEqual([]);
    expect(h.errorMessage).toBe('fout');
  });

  it('an ended session drops what loads still under way bring', async () => {
    // The promise executor runs at once, so `release` is assigned before it is used; the `!` tells
    // the compiler so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const { service } = stubService({
      getProfile: async () => (await held, me),
      getAllProfiles: async () => (await held, [me, klantB]),
    });
    const h = holderOn(service);
    // Not awaited yet: each load runs up to its first await, having noted session number 0, and
    // then hangs on `held`.
    const loads = Promise.all([h.loadProfile(), h.loadAllProfiles()]);
    // Raises the session number to 1. When the loads resume they compare their 0 with it and
    // return without storing anything.
    h.clearSession();
    release();
    await loads;
    // The loading flag was set by the list load, which now returns before its own reset, so
    // `clearSession` has to be what put it back to false.
    expect([h.profile, h.allProfiles, h.isLoadingProfiles]).toEqual([null, [], false]);
  });
});

describe('own-profile changes', () => {
  // The writes that need a loaded profile, shared by the two tables below: one runs them without a
  // profile, the other with a failing service.
  const ops: [string, (h: AuthProvider) => Promise<string | null>][] = [
    ['updateFullName', (h) => h.updateFullName('  Anna de Bos ')],
    ['uploadAvatar', (h) => h.uploadAvatar(new Uint8Array([1]))],
    ['updateHotel', (h) => h.updateHotel(null)],
    ['deleteSelf', (h) => h.deleteSelf()],
  ];

  it.each(ops)('%s without a profile: "Niet ingelogd" and no call', async (_name, run) => {
    const { service, calls } = stubService();
    expect(await run(holderOn(service))).toBe('Niet ingelogd');
    // The missing profile is noticed before the write's own steps run, so the service is never
    // asked.
    expect(calls).toEqual([]);
  });

  it.each(ops)('%s failing: the text without "Exception: ", profile unchanged, no notification', async (_name, run) => {
    const fail = new Error('Exception: opslag vol');
    const { service } = stubService({
      updateFullName: async () => Promise.reject(fail),
      uploadAvatar: async () => Promise.reject(fail),
      updateHotel: async () => Promise.reject(fail),
      deleteUser: async () => Promise.reject(fail),
    });
    const h = holderOn(service);
    await h.loadProfile();
    // Attached after `loadProfile`, whose notification would otherwise make `seen` non-empty.
    const seen = watch(h);
    expect(await run(h)).toBe('opslag vol');
    // The new profile is assigned only once the whole write has resolved, so a rejection leaves
    // the same object in place.
    expect(h.profile).toBe(me);
    expect(seen).toEqual([]);
  });

  it('stores the trimmed name, the avatar with a cache suffix and a cleared hotel', async () => {
    const { service, calls } = stubService();
    const h = holderOn(service);
    await h.loadProfile();
    expect(await h.updateFullName('  Anna de Bos ')).toBeNull();
    expect(h.profile?.fullName).toBe('Anna de Bos');
    // Taken ahead of the upload, while the holder stamps the address after it, so the stamp can
    // equal this time but not precede it.
    const before = Date.now();
    expect(await h.uploadAvatar(new Uint8Array([1]))).toBeNull();
    const [, stamp] = h.profile!.avatarUrl!.split('?t=');
    expect(h.profile!.avatarUrl!.startsWith('https://x/storage/v1/object/public/avatars/me/avatar.png?t=')).toBe(true);
    expect(Number(stamp)).toBeGreaterThanOrEqual(before);
    expect(await h.updateHotel(null)).toBeNull();
    expect(h.profile?.hotelId).toBeNull();
    // The service is sent the bare address; the "?t=" suffix exists only on the profile the holder
    // keeps. The filter leaves out the profile read that merely set up the test.
    expect(calls.filter((c) => c[0] !== 'getProfile')).toEqual([
      ['updateFullName', 'me', 'Anna de Bos'],
      ['uploadAvatar', 'me', new Uint8Array([1])],
      ['updateAvatarUrl', 'me', 'https://x/storage/v1/object/public/avatars/me/avatar.png'],
      ['updateHotel', 'me', null],
    ]);
  });

  it('deleteSelf removes the data, signs out and drops the user from the list', async () => {
    const { service, calls } = stubService();
    const h = holderOn(service);
    await h.loadProfile();
    await h.loadAllProfiles();
    expect(await h.deleteSelf()).toBeNull();
    expect(h.profile).toBeNull();
    expect(h.allProfiles.map((p) => p.id)).toEqual(['b', 't']);
    // The order counts: the deletion is asked for first, and the sign-out only after it has
    // succeeded.
    expect(calls.slice(-2)).toEqual([['deleteUser', 'me'], ['signOut']]);
  });
});

describe('administrators', () => {
  it('loadAllProfiles failing leaves an empty list without message', async () => {
    const { service } = stubService({ getAllProfiles: async () => Promise.reject(new Error('x')) });
    const h = holderOn(service);
    const flags: boolean[] = [];
    h.addListener(() => flags.push(h.isLoadingProfiles));
    await h.loadAllProfiles();
    expect(h.allProfiles).toEqual([]);
    // One notification at the start and one at the end. The failed read counts as an empty list,
    // so the flag is still lowered.
    expect(flags).toEqual([true, false]);
  });

  // Each row gives the roles passed in and the texts stored. For admin, klant, admin the set keeps
  // first occurrences, giving admin, klant, and nothing is added as the customer role is there.
  // For an empty list only klant is added.
  it.each([
    ['the customer role added at the end', [UserRole.skiLeraar, UserRole.admin], ['ski_leraar', 'admin', 'klant']],
    ['repeats dropped, order kept', [UserRole.admin, UserRole.klant, UserRole.admin], ['admin', 'klant']],
    ['the customer role alone', [], ['klant']],
  ])('updateUserRoles stores %s and updates list and own profile alike', async (_what, given, stored) => {
    const { service, calls } = stubService();
    const h = holderOn(service);
    await h.loadProfile();
    await h.loadAllProfiles();
    expect(await h.updateUserRoles('me', given)).toBe(true);
    expect(calls.at(-1)).toEqual(['updateUserRoles', 'me', stored]);
    const roles = stored.map((t) => UserRoleExtension.fromString(t));
    expect(h.profile?.roles).toEqual(roles);
    expect(h.allProfiles[0]?.roles).toEqual(roles);
    // Entries with another id pass through the update untouched, as the same object.
    expect(h.allProfiles[1]).toBe(klantB);
    expect(h.rolesFailure).toBeNull();
  });

  it('updateUserRoles failing returns false with its reason, without notification or change', async () => {
    const { service } = stubService({ updateUserRoles: async () => Promise.reject(new Error('Exception: geen rechten')) });
    const h = holderOn(service);
    await h.loadAllProfiles();
    let n = 0;
    // Listens only after the list is loaded, so `n` counts the failed save alone.
    h.addListener(() => n++);
    expect(await h.updateUserRoles('b', [UserRole.admin])).toBe(false);
    expect(h.rolesFailure).toBe('geen rechten');
    expect(n).toBe(0);
    expect(h.allProfiles[1]).toBe(klantB);
  });

  it('updateNotificationTargets changes the list entry but not the own profile', async () => {
    const { service } = stubService();
    const h = holderOn(service);
    await h.loadProfile();
    await h.loadAllProfiles();
    expect(await h.updateNotificationTargets('me', ['hotel:h1'])).toBeNull();
    expect(h.allProfiles[0]?.notificationTargets).toEqual(['hotel:h1']);
    // Both started from the same `me`; the write replaces the list entry with a copy, so the own
    // profile still has its empty targets.
    expect(h.profile?.notificationTargets).toEqual([]);
  });

  it('deleteAllCustomers keeps administrators and teachers; a failure keeps the list', async () => {
    const ok = stubService();
    const h = holderOn(ok.service);
    await h.loadAllProfiles();
    expect(await h.deleteAllCustomers()).toBeNull();
    // 'me' stays as administrator and 't' as teacher, though both also hold the customer role; 'b'
    // has nothing else and goes.
    expect(h.allProfiles.map((p) => p.id)).toEqual(['me', 't']);

    const bad = stubService({ deleteAllCustomers: async () => Promise.reject(new Error('Exception: half klaar')) });
    const h2 = holderOn(bad.service);
    await h2.loadAllProfiles();
    expect(await h2.deleteAllCustomers()).toBe('half klaar');
    expect(h2.allProfiles).toHaveLength(3);
  });
});

describe('user management writes', () => {
  // Has the same id as `klantB`, so a single `deleteUser('b')` must remove an entry from both
  // lists, while `deleteAllCustomers` must leave this one alone.
  const orphan = AccountWithoutProfile.fromJson({ id: 'b', email: 'b@voorbeeld.be', created_at: '2026-01-02T10:00:00Z' });
  const kapot = async () => Promise.reject(new Error('Exception: geen rechten'));
  // Reduces both lists to ids, profiles first, so that one comparison covers them.
  const lists = (h: AuthProvider) => [h.allProfiles.map((p) => p.id), h.accountsWithoutProfile.map((a) => a.id)];
  const ids = ['me', 'b', 't'];

  /** A holder with the profile list and one account without profile loaded; counts its notifications from then on. */
  async function loaded(over: Partial<AuthService> = {}) {
    // `over` is spread last, so a test can make the account read itself fail.
    const { service, calls } = stubService({ getAccountsWithoutProfile: async () => [orphan], ...over });
    const h = holderOn(service);
    await h.loadAllProfiles();
    // An object, not a bare number: the caller holds the same reference and sees counts added
    // after `loaded` has returned.
    const seen = { n: 0 };
    h.addListener(() => seen.n++);
    return { h, calls, seen };
  }

  // name, the write, the service method it calls, the lists after success, notifications after success
  it.each<[string, (h: AuthProvider) => Promise<string | null>, keyof AuthService, string[][], number]>([
    ['updateNotificationTargets', (h) => h.updateNotificationTargets('b', ['hotel:h1']), 'updateNotificationTargets', [ids, ['b']], 1],
    ['deleteUser', (h) => h.deleteUser('b'), 'deleteUser', [['me', 't'], []], 1],
    ['deleteAllCustomers', (h) => h.deleteAllCustomers(), 'deleteAllCustomers', [['me', 't'], ['b']], 1],
    // A teacher choice changes none of the holder's fields: nothing to notify.
    ['chooseMonitorForCustomer', (h) => h.chooseMonitorForCustomer('b', 't'), 'chooseMonitorForCustomer', [ids, ['b']], 0],
    ['removeMonitorFromCustomer', (h) => h.removeMonitorFromCustomer('b'), 'removeMonitorFromCustomer', [ids, ['b']], 0],
  ])('%s: success answers null; a failure its text without "Exception: ", no notification, lists kept', async (_name, run, method, after, notifications) => {
    const ok = await loaded();
    expect(await run(ok.h)).toBeNull();
    expect(ok.calls.at(-1)?.[0]).toBe(method);
    expect(lists(ok.h)).toEqual(after);
    expect(ok.seen.n).toBe(notifications);

    // The computed key swaps in a failure for just the method this row exercises; both list reads
    // keep working, so there are loaded lists to preserve.
    const bad = await loaded({ [method]: kapot });
    expect(await run(bad.h)).toBe('geen rechten');
    expect(lists(bad.h)).toEqual([ids, ['b']]);
    expect(bad.seen.n).toBe(0);
  });

  it('updateNotificationTargets stores the targets on the list entry only', async () => {
    const { h, calls } = await loaded();
    await h.updateNotificationTargets('b', ['hotel:h1', 'skigebied:s1']);
    expect(calls.at(-1)).toEqual(['updateNotificationTargets', 'b', ['hotel:h1', 'skigebied:s1']]);
    expect(h.allProfiles[1]?.notificationTargets).toEqual(['hotel:h1', 'skigebied:s1']);
    expect(h.allProfiles[0]).toBe(me);
  });

  it('a roles save after a failed one notifies with the failure already cleared', async () => {
    let fail = true;
    // `fail` is read at each call, so the same holder can fail once and then succeed.
    const { h } = await loaded({ updateUserRoles: async () => (fail ? kapot() : undefined) });
    const failures: (string | null)[] = [];
    h.addListener(() => failures.push(h.rolesFailure));
    expect(await h.updateUserRoles('b', [UserRole.admin])).toBe(false);
    fail = false;
    expect(await h.updateUserRoles('b', [UserRole.admin])).toBe(true);
    // The failed save does not notify, so the single entry comes from the second one. It is null
    // because the earlier reason is cleared before the save starts; otherwise the listener would
    // still read 'geen rechten'.
    expect(failures).toEqual([null]);
  });

  it('loadAllProfiles keeps each list whose read answered when the other fails', async () => {
    const orphansFail = await loaded({ getAccountsWithoutProfile: kapot });
    // Each read falls back to an empty list on its own, so one failure costs only its own list:
    // here the accounts, below the profiles.
    expect(lists(orphansFail.h)).toEqual([ids, []]);
    const profilesFail = await loaded({ getAllProfiles: kapot });
    expect(lists(profilesFail.h)).toEqual([[], ['b']]);
    expect(profilesFail.h.isLoadingProfiles).toBe(false);
  });
});
