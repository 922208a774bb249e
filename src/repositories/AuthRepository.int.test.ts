/*
 * Runs the authentication repository, service and holder against a real local backend, from
 * sign-up to data removal and start-up. Each session gets its own client with a repository and
 * service on top, so several users, or one user on several devices, can act side by side. Messages
 * are checked through the service and stored rows through the client itself. The accounts `admin`
 * and `customer` are made by an early sign-up test and used by later ones, so the order of the
 * tests matters, and a test that changes their roles has to put them back.
 */
import { createServer, type AddressInfo } from 'node:net';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { UserRole } from '../models/UserRole';
import { initBackend, readyBackend, sessionStorageKey, sessionUser, type BackendClient } from '../platform/backend';
import { FakePreferences } from '../platform/fakes/FakePreferences';
import { fakePlatform } from '../platform/fakes/fakePlatform';
import { makeAppHolders, makeAppServices } from '../AppServices';
import { AuthService } from '../services/AuthService';
import { ValidationService } from '../services/ValidationService';
import { createTestClient, readOutbox, startLocalBackend, type LocalBackend } from '../test/localBackend';
import { AuthRepository } from './AuthRepository';
import { uploadPicture, type PictureBucket } from './pictureUpload';

const CODE = '1234';
const PASSWORD = 'geheim123';
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 1, 2, 3]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0xff, 0xd9]);

let backend: LocalBackend;

/** A local port on which nothing listens. */
function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. The promise resolves in the close callback, so the
  // listener is already gone when the caller connects.
  return new Promise((resolve) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}
/**
 * Every client made through session() is kept here so that its realtime channels can be removed
 * before the backend stops.
 */
const clients: BackendClient[] = [];

/**
 * The repository and the service share one client, so a sign-in through the service is what
 * repo.currentUser() reports. A second call gives an independent session, even for the same
 * account.
 */
async function session() {
  const client = await createTestClient(backend);
  clients.push(client);
  const repo = new AuthRepository(client);
  const service = new AuthService(repo, new ValidationService());
  return { client, repo, service };
}

let n = 0;
/**
 * The counter keeps two addresses apart when they are made within the same millisecond for the
 * same name.
 */
const email = (who: string) => `${who}.${Date.now()}.${++n}@vallix.test`;

/** Signs a new account up and returns its signed-in session. */
async function signedUp(name = 'Test Gebruiker', country = '+32', phone = '470123456') {
  const s = await session();
  const address = email(name.split(' ')[0]!.toLowerCase());
  // The check sits in the helper so that a refused sign-up fails here with its message, before the
  // non-null assertion on currentUser() below can hide the cause.
  expect(await s.service.signUp(country, address, name, PASSWORD, phone, CODE)).toBeNull();
  return { ...s, email: address, id: s.repo.currentUser()!.id };
}

beforeAll(async () => {
  backend = await startLocalBackend();
});

afterAll(async () => {
  for (const c of clients) await c.removeAllChannels();
  // When the backend failed to start, `backend` is still undefined; the optional call keeps that
  // first error from being followed by a second one.
  await backend?.stop();
});

// The tests of this file share one fresh backend and run in order: the first
// account created here is the backend's first.
let admin: Awaited<ReturnType<typeof signedUp>>;
/**
 * Both accounts are assigned inside a test, not in beforeAll, so a later test that uses them fails
 * when it is run on its own.
 */
let customer: Awaited<ReturnType<typeof signedUp>>;

describe('sign-up', () => {
  it('refuses a wrong registration code on the server and creates no account', async () => {
    const s = await session();
    const address = email('fout');
    expect(await s.service.signUp('+32', address, 'Fout Code', PASSWORD, '470123456', '9999')).toBe('Ongeldige registratiecode');
    expect(s.repo.isLoggedIn()).toBe(false);
    // The sign-in is the evidence that no account exists. It also matters for the next test: an
    // account left behind here would be the backend's first and take the administrator role from
    // Anna.
    expect(await s.service.signIn(address, PASSWORD)).toBe('Ongeldig e-mailadres of wachtwoord');
  });

  it('makes the first account administrator and later ones customers', async () => {
    // The two sign-ups must stay in this order and be awaited one after the other, because the
    // role follows from being first.
    admin = await signedUp('Anna Beheer');
    customer = await signedUp('Bram Klant', '+31', '612345678');
    const a = await admin.repo.getProfile();
    const c = await customer.repo.getProfile();
    expect(a?.roles).toEqual([UserRole.klant, UserRole.admin]);
    expect(c).toMatchObject({ fullName: 'Bram Klant', email: customer.email, phone: '612345678', countryCode: '+31' });
    expect(c?.roles).toEqual([UserRole.klant]);
  });

  it('answers the registration-code check without revealing the code', async () => {
    const s = await session();
    // This session never signs in, so the check has to work for a visitor without an account, and
    // the answer is only true or false.
    expect(await s.repo.checkRegistratiecode(CODE)).toBe(true);
    expect(await s.repo.checkRegistratiecode('0000')).toBe(false);
  });

  it('refuses an address that is already registered', async () => {
    const s = await session();
    expect(await s.service.signUp('+32', customer.email, 'Bram Klant', PASSWORD, '470123456', CODE)).toBe(
      'Dit e-mailadres is al geregistreerd',
    );
  });
});

describe('sign-in', () => {
  // The addresses are functions because this table is built while the tests are being collected,
  // when `customer` has no value yet. They are called once the test runs.
  it.each([
    ['wrong password', () => customer.email, 'fout-wachtwoord', 'Ongeldig e-mailadres of wachtwoord'],
    ['unknown address', () => 'niemand@vallix.test', PASSWORD, 'Ongeldig e-mailadres of wachtwoord'],
    ['right password', () => customer.email, PASSWORD, null],
  ])('%s', async (_what, address, password, message) => {
    const s = await session();
    expect(await s.service.signIn(address(), password)).toBe(message);
    expect(s.repo.isLoggedIn()).toBe(message === null);
  });

  it('reports an unreachable backend as no connection', async () => {
    // Only the address is wrong; the key is the real one, so the failure can come from nothing but
    // the connection.
    const client = await createTestClient({ url: `http://127.0.0.1:${await closedPort()}`, anonKey: backend.anonKey });
    const service = new AuthService(new AuthRepository(client), new ValidationService());
    // The auth client logs the failed fetch itself.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(await service.signIn(customer.email, PASSWORD)).toBe('Geen internetverbinding');
      // Exactly one logged call is accepted, so silencing the console does not hide any other
      // error.
      expect(logged.mock.calls).toEqual([[expect.objectContaining({ name: 'TypeError', message: 'fetch failed' })]]);
    } finally {
      // Restored in finally, because a failed expectation would otherwise leave console.error
      // silent for the tests that follow.
      logged.mockRestore();
    }
  });

  it('signs out this session only', async () => {
    const other = await session();
    expect(await other.service.signIn(customer.email, PASSWORD)).toBeNull();
    const here = await session();
    expect(await here.service.signIn(customer.email, PASSWORD)).toBeNull();
    await here.repo.signOut();
    expect(here.repo.isLoggedIn()).toBe(false);
    // getUser asks the server rather than reading the saved session, so this shows that the other
    // session is still accepted there after the sign-out here.
    expect((await other.client.auth.getUser()).data.user?.id).toBe(customer.id);
    expect(await other.repo.getProfile()).not.toBeNull();
  });
});

describe('profile load', () => {
  it('fills an empty name from the account once and keeps the other fields', async () => {
    const u = await signedUp('Cor Herstel');
    await u.repo.updateHotel(u.id, null);
    await u.repo.updateFullName(u.id, '');
    const repaired = await u.repo.getProfile();
    expect(repaired?.fullName).toBe('Cor Herstel');
    // Reads the row directly, because a name filled in only on the returned profile would pass the
    // check above and still be empty in the table.
    const { data } = await u.client.from('profiles').select('full_name').eq('id', u.id).single();
    expect(data?.full_name).toBe('Cor Herstel');
  });

  it('writes a customer row from the account when the row is missing', async () => {
    const u = await signedUp('Dirk Zonderrij', '+49', '1512345678');
    // The service role is not bound by the row access rules, so it can remove the profile row
    // while the sign-in account stays.
    const service = await createTestClient(backend, backend.serviceRoleKey);
    // A delete that matches no row gives no error, so the removed ids are selected to prove that
    // exactly this row went.
    const { data: removed, error } = await service.from('profiles').delete().eq('id', u.id).select('id');
    expect(error).toBeNull();
    expect(removed).toEqual([{ id: u.id }]);
    const p = await u.repo.getProfile();
    expect(p).toMatchObject({ id: u.id, fullName: 'Dirk Zonderrij', phone: '1512345678', countryCode: '+49', email: u.email });
    expect(p?.roles).toEqual([UserRole.klant]);
    // The row is stored with the text 'klant', while the repository hands the same value out as a
    // list of roles.
    const { data } = await u.client.from('profiles').select('id, roles').eq('id', u.id).single();
    expect(data).toEqual({ id: u.id, roles: 'klant' });
  });

  // The two kinds of missing code differ. For this account, signed up with +49, null reads as
  // '+32' and stays null in the table, while an empty text is replaced by the account's own '+49'
  // and written back.
  it.each([
    ['null', null, '+32', null],
    ['empty', '', '+49', '+49'],
  ])('a %s country code reads as %j and is stored as %j', async (_what, stored, read, after) => {
    const u = await signedUp('Lies Land', '+49', '1512345678');
    expect((await u.client.from('profiles').update({ country_code: stored }).eq('id', u.id)).error).toBeNull();
    expect((await u.repo.getProfile())?.countryCode).toBe(read);
    const { data } = await u.client.from('profiles').select('country_code').eq('id', u.id).single();
    expect(data?.country_code).toBe(after);
  });

  it('has no profile without a session', async () => {
    const s = await session();
    expect(await s.repo.getProfile()).toBeNull();
  });
});

describe('password recovery and change', () => {
  it('recovers through the mailed link and changes the password', async () => {
    const u = await signedUp('Eva Vergeten');
    await u.repo.signOut();
    const s = await session();
    expect(await s.service.resetPasswordForEmail(u.email)).toBeNull();
    // The outbox can hold mail for other accounts and earlier mail for this one, so it is narrowed
    // to the address and the last match is taken.
    const mail = (await readOutbox(backend.mailUrl)).filter((m) => m.to === u.email).at(-1);
    const link = mail?.links.find((l) => l.includes('token_hash='));
    // Only the token is taken from the link; the page behind the link is not opened, and the
    // service verifies the token directly.
    const tokenHash = new URL(link!).searchParams.get('token_hash')!;
    expect(await s.service.verifyOtpRecovery(tokenHash)).toBeNull();
    // Verifying the token signs this session in, although it never used a password. The password
    // update that follows depends on that.
    expect(s.repo.currentUser()?.id).toBe(u.id);
    expect(await s.service.updatePassword('nieuw-geheim')).toBeNull();
    // The token works once: the same value that was accepted above must now give a message.
    expect(await s.service.verifyOtpRecovery(tokenHash)).not.toBeNull();

    // A session without an earlier sign-in, so these attempts depend on the stored password alone.
    // The old one must fail before the new one is tried.
    const again = await session();
    expect(await again.service.signIn(u.email, PASSWORD)).toBe('Ongeldig e-mailadres of wachtwoord');
    expect(await again.service.signIn(u.email, 'nieuw-geheim')).toBeNull();
    expect(await again.service.changePassword('derde-geheim')).toBeNull();
    // Signs in from yet another session, since the one that changed the password is already signed
    // in and would prove nothing.
    expect(await (await session()).service.signIn(u.email, 'derde-geheim')).toBeNull();
  });

  it('cannot change a password without a session', async () => {
    const s = await session();
    expect(await s.service.changePassword('whatever1')).not.toBeNull();
  });
});

describe("administrators' profile operations", () => {
  it('lists all profiles oldest first and sets roles and rights', async () => {
    const all = await admin.repo.getAllProfiles();
    // The administrator was the first account made, so the oldest-first order puts it at index 0.
    expect(all[0]?.id).toBe(admin.id);
    expect(all.map((p) => p.id)).toContain(customer.id);
    // Any existing hotel will do. The limit keeps single() from failing on several rows; it still
    // fails when there are none.
    const { data: hotel } = await admin.client.from('hotels').select('id').limit(1).single();
    const right = `hotel:${hotel!.id}`;
    await admin.repo.updateUserRoles(customer.id, ['ski_leraar']);
    await admin.repo.updateNotificationTargets(customer.id, [right]);
    let c = (await admin.repo.getAllProfiles()).find((p) => p.id === customer.id)!;
    // Only 'ski_leraar' was passed, yet the profile also reads as klant: a teacher keeps the
    // customer role in the list.
    expect(c.roles).toEqual([UserRole.skiLeraar, UserRole.klant]);
    expect(c.notificationTargets).toEqual([right]);
    // Empty lists are the way back to a plain customer: the roles become 'klant' and the rights
    // null. The following tests rely on this reset, as they expect `customer` to have no other
    // role or right.
    await admin.repo.updateUserRoles(customer.id, []);
    await admin.repo.updateNotificationTargets(customer.id, []);
    const { data } = await admin.client.from('profiles').select('roles, notification_targets').eq('id', customer.id).single();
    expect(data).toEqual({ roles: 'klant', notification_targets: null });
    c = (await admin.repo.getAllProfiles()).find((p) => p.id === customer.id)!;
    expect(c.roles).toEqual([UserRole.klant]);
  });

  it('refuses them to a customer', async () => {
    // 42501 is the PostgreSQL code for insufficient privilege. Matching the code and the text
    // shows that the call was refused for lack of rights and not for another failure.
    const onlyAdmins = { code: '42501', message: 'Alleen een beheerder kan rollen en berichtrechten wijzigen' };
    await expect(customer.repo.updateUserRoles(customer.id, ['admin'])).rejects.toMatchObject(onlyAdmins);
    await expect(customer.repo.updateNotificationTargets(customer.id, ['hotel:x'])).rejects.toMatchObject(onlyAdmins);
    // The stored null reads as an empty list, so callers need no null check for the rights.
    expect((await customer.repo.getProfile())?.notificationTargets).toEqual([]);
    expect((await customer.repo.getProfile())?.roles).toEqual([UserRole.klant]);
    // Listing is not refused like the writes above; a customer simply gets a list that holds only
    // their own profile.
    expect((await customer.repo.getAllProfiles()).map((p) => p.id)).toEqual([customer.id]);
    await expect(customer.repo.deleteUser(admin.id)).rejects.toMatchObject({
      code: '42501',
      message: 'Je mag de gegevens van deze gebruiker niet verwijderen',
    });
    expect((await admin.repo.getProfile())?.isAdmin).toBe(true);
  });
});

describe('avatar upload', () => {
  it.each([
    ['PNG', PNG, 'png', 'image/png'],
    ['JPEG', JPEG, 'jpg', 'image/jpeg'],
  ])('stores a %s at the user\'s own object', async (_kind, bytes, ext, type) => {
    // No file type is passed, so the extension and the content type checked below have to follow
    // from the bytes.
    const url = await customer.repo.uploadAvatar(customer.id, bytes);
    expect(url).toBe(`${backend.url}/storage/v1/object/public/avatars/${customer.id}/avatar.${ext}`);
    // A plain fetch without any session, so the address must be publicly readable, as an image tag
    // would need it.
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
    await customer.repo.updateAvatarUrl(customer.id, url);
    expect((await customer.repo.getProfile())?.avatarUrl).toBe(url);
  });

  it('replaces the object of the same kind', async () => {
    // Keeps the leading bytes, so the kind and thus the object's path stay the same, and adds two
    // bytes so that old and new content can be told apart. The PNG case above has already filled
    // that path.
    const other = new Uint8Array([...PNG, 9, 9]);
    const url = await customer.repo.uploadAvatar(customer.id, other);
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(other);
  });

  it('reports a missing bucket with its Dutch message', async () => {
    // The cast gets a bucket name past the type that the type itself would reject, so the storage
    // server is the one to answer that it does not exist.
    await expect(uploadPicture(customer.client, 'avatarz' as PictureBucket, PNG, (e) => `${customer.id}/x.${e}`, true)).rejects.toThrow(
      'De "avatarz" bucket bestaat niet in Supabase Storage. Ga naar het Supabase dashboard → Storage → New bucket → naam: "avatarz" → Public → aanmaken.',
    );
  });

  it('may not write another user\'s avatar', async () => {
    const client = await createTestClient(backend);
    const { error } = await client.auth.signInWithPassword({ email: customer.email, password: PASSWORD });
    expect(error).toBeNull();
    // Goes straight to storage instead of through the repository, so the refusal comes from the
    // server's own rules. With upsert on, an object that already exists cannot be the reason.
    const { error: upload } = await client.storage.from('avatars').upload(`${admin.id}/avatar.png`, PNG, { upsert: true, contentType: 'image/png' });
    expect(upload).not.toBeNull();
  });
});

describe('data removal', () => {
  it('removes every customer and keeps teachers and administrators', async () => {
    const teacher = await signedUp('Gert Leraar');
    const teacherAndCustomer = await signedUp('Hanne Beide');
    // One teacher is stored without the customer role and one with it. Both must stay, so having
    // klant among the roles is not enough to be removed.
    await admin.repo.updateUserRoles(teacher.id, ['ski_leraar']);
    await admin.repo.updateUserRoles(teacherAndCustomer.id, ['klant', 'ski_leraar']);
    const extra = await signedUp('Ilse Klant');
    await admin.repo.deleteAllCustomers();
    const left = (await admin.repo.getAllProfiles()).map((p) => p.id).sort();
    // Compares the whole list, so customers left by earlier tests, `customer` among them, must be
    // gone too. Both sides are sorted because the order does not matter here.
    expect(left).toEqual([admin.id, teacher.id, teacherAndCustomer.id].sort());
    expect(left).not.toContain(extra.id);
  });
});

/**
 * Gives the client's realtime part the socket class of the ws package. The cast is needed because
 * its declared type is not that of the global WebSocket.
 */
const nodeRealtime = { transport: WebSocket as unknown as typeof globalThis.WebSocket };

describe('backend at start-up', () => {
  // A function, because `backend` is only filled in beforeAll, after this block has been read.
  const at = () => ({ url: backend.url, anonKey: backend.anonKey, realtime: nodeRealtime });

  it('finds the session the client saved, so the next start is signed in before the client has loaded', async () => {
    // The data-removal cases above removed the sign-up's customer with its account.
    const customer = await signedUp('Jan Herstart');
    const prefs = new FakePreferences();
    // The first start runs on empty preferences, and the second one below gets the same object.
    // That shared storage is the only thing that carries the session over.
    const first = await initBackend(prefs, at());
    const firstClient = await first.client();
    clients.push(firstClient);
    expect(first.user()).toBeNull();
    expect((await firstClient.auth.signInWithPassword({ email: customer.email, password: PASSWORD })).error).toBeNull();
    expect(first.user()?.id).toBe(customer.id);
    // Exactly one saved session may exist, under the name sessionStorageKey computes; a start that
    // looks under another name would find nobody signed in.
    expect([...prefs.values.keys()].filter((k) => k.endsWith('-auth-token'))).toEqual([sessionStorageKey(backend.url)]);

    // The promise runs its callback at once, so `release` is set before anyone can call it; the
    // exclamation mark tells the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const next = await initBackend(prefs, {
      ...at(),
      // Holds the library back until the gate opens, which keeps the moment between start and
      // loaded client open for the checks below.
      load: async () => {
        await gate;
        return import('@supabase/supabase-js');
      },
    });
    const repo = new AuthRepository(next);
    // No client exists yet, so the user reported on the next lines can only come from the saved
    // session.
    expect(next.loaded()).toBeNull();
    expect(repo.isLoggedIn()).toBe(true);
    expect(repo.currentUser()?.email).toBe(customer.email);

    // A call made while the library loads waits for the client.
    const profile = repo.getProfile();
    // The profile call above is deliberately not awaited there: nothing else opens the gate, so
    // waiting first would hang the test.
    release();
    expect((await profile)?.id).toBe(customer.id);
    const nextClient = await next.client();
    clients.push(nextClient);
    expect(next.loaded()).toBe(nextClient);
    expect(sessionUser(nextClient)?.id).toBe(customer.id);

    // Signing out must clear the preferences as well as the memory, or the next start would find
    // the session again.
    await repo.signOut();
    expect(repo.isLoggedIn()).toBe(false);
    expect(await prefs.get(sessionStorageKey(backend.url))).toBeNull();
  });
});

describe('AuthProvider on the backend', () => {
  it('stores the phone\'s push token after sign-in', async () => {
    const fakes = fakePlatform();
    fakes.pushToken.token = 'fcm-token-123';
    const u = await signedUp('Jan Token');
    // The sign-up's session is closed, so the token can only reach the row through the holder's
    // sign-in in the new session.
    await u.repo.signOut();
    const s = await session();
    const holder = makeAppHolders(makeAppServices({ platform: fakes, backend: readyBackend(s.client), authService: s.service })).auth;
    let notified = 0;
    holder.addListener(() => notified++);
    expect(await holder.signIn(u.email, PASSWORD)).toBe(true);
    // The count is exact: an extra or a missing notification during sign-in fails here.
    expect(notified).toBe(3);
    expect(holder.isLoggedIn).toBe(true);
    expect(holder.profile?.fullName).toBe('Jan Token');
    const { data } = await s.client.from('profiles').select('fcm_token').eq('id', u.id).single();
    expect(data?.fcm_token).toBe('fcm-token-123');

    // A refused sign-in answers false and leaves its text in errorMessage; it does not throw.
    expect(await holder.signIn(u.email, 'fout')).toBe(false);
    expect(holder.errorMessage).toBe('Ongeldig e-mailadres of wachtwoord');
  });

  it('signs up through the holder and swallows a failing token read', async () => {
    const fakes = fakePlatform();
    // Makes reading the push token fail. The sign-up below must still answer true, since an
    // account may not depend on push being available.
    fakes.pushToken.fail = new Error('geen push');
    const s = await session();
    const holder = makeAppHolders(makeAppServices({ platform: fakes, backend: readyBackend(s.client), authService: s.service })).auth;
    // The spaces are part of the test: '470 12 34 56' is stored as '470123456', and the code is
    // accepted with blanks around it.
    expect(await holder.signUp('+32', email('kees'), 'Kees Nieuw', PASSWORD, '470 12 34 56', ` ${CODE} `)).toBe(true);
    expect(holder.profile).toMatchObject({ fullName: 'Kees Nieuw', phone: '470123456' });
    expect(holder.isAdmin).toBe(false);
    // Null means that the removal succeeded, and the holder must then drop its own signed-in state
    // without a separate sign-out.
    expect(await holder.deleteSelf()).toBeNull();
    expect(holder.isLoggedIn).toBe(false);
  });
});
