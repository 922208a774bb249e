/*
 * Checks that removing a user leaves nothing behind: no rows, no files and no account to sign in
 * with. Each case signs up fresh users, fills their data through furnished(), removes them, and
 * then looks at the public file addresses, the tables and the sign-in. The removal is done by the
 * user, by the administrator for one user, and by the administrator for all customers. One case
 * breaks the removal halfway to see that it can be repeated.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackendClient } from '../platform/backend';
import { AuthService } from '../services/AuthService';
import { ValidationService } from '../services/ValidationService';
import { createTestClient, startLocalBackend, type LocalBackend } from '../test/localBackend';
import { AuthRepository } from './AuthRepository';
import { uploadPicture } from './pictureUpload';

// Removing a user on the real backend, with a backend of its own: its sign-ups and sign-ins count
// against the backend's request limits per client.

const CODE = '1234';
const PASSWORD = 'geheim123';
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 1, 2, 3]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0xff, 0xd9]);

let backend: LocalBackend;
let admin: Awaited<ReturnType<typeof signedUp>>;
const clients: BackendClient[] = [];

async function session() {
  const client = await createTestClient(backend);
  clients.push(client);
  const repo = new AuthRepository(client);
  return { client, repo, service: new AuthService(repo, new ValidationService()) };
}

let n = 0;
async function signedUp(name: string) {
  const s = await session();
  const address = `${name.split(' ')[0]!.toLowerCase()}.${Date.now()}.${++n}@vallix.test`;
  expect(await s.service.signUp('+32', address, name, PASSWORD, '470123456', CODE)).toBeNull();
  return { ...s, email: address, id: s.repo.currentUser()!.id };
}

beforeAll(async () => {
  backend = await startLocalBackend();
  // The first account is the administrator; the cases remove customers.
  admin = await signedUp('Ada Beheer');
});

afterAll(async () => {
  // Channels are removed while the backend still runs, since closing them involves the server.
  for (const c of clients) await c.removeAllChannels();
  await backend?.stop();
});

/** Gives `u` a companion with a photo, an avatar in both types, a community photo and a survey answer. */
  async function furnished(u: Awaited<ReturnType<typeof signedUp>>) {
    // The new row's id is read back because the companion's photo is stored under that id and not
    // under the user's.
    const { data: companion, error } = await u.client.from('travel_companions').insert({ user_id: u.id, voornaam: 'Kim', achternaam: 'Weg' }).select('id').single();
    expect(error).toBeNull();
    await u.repo.uploadAvatar(u.id, PNG);
    // The extension is part of the path, so the second avatar does not replace the first. A
    // removal that knows only the latest one would leave a file behind.
    await u.repo.uploadAvatar(u.id, JPEG);
    const companionPhoto = await uploadPicture(u.client, 'companion-photos', JPEG, (e) => `${companion!.id}/photo.${e}`, true);
    const photo = await uploadPicture(u.client, 'community-photos-public', JPEG, (e) => `${u.id}/${Date.now()}.${e}`, false);
    expect((await u.client.from('community_photos').insert({ user_id: u.id, url: photo })).error).toBeNull();
    expect((await u.client.from('survey_responses').insert({ user_id: u.id, rating: 5 })).error).toBeNull();
    // The avatars are listed as bucket paths and completed to public addresses, while an upload
    // result that is already an address stays as it is. The order is fixed: index 3 is the
    // community photo, which a later test uses.
    const files = [`avatars/${u.id}/avatar.png`, `avatars/${u.id}/avatar.jpg`, companionPhoto, photo].map((f) =>
      f.startsWith('http') ? f : `${backend.url}/storage/v1/object/public/${f}`,
    );
    // Every file must be reachable now, otherwise a 404 after the removal could also mean that it
    // was never there. The second argument names the file when the check fails.
    for (const f of files) expect((await fetch(f)).status, f).toBe(200);
    return files;
  }

describe('removing a user', () => {
  it('removes the user entirely: rows, files and the sign-in account', async () => {
    const u = await signedUp('Frank Weg');
    const files = await furnished(u);
    await u.repo.deleteUser(u.id);
    for (const f of files) expect((await fetch(f)).status, f).toBe(404);
    // The service role sees all rows, so an empty result means that they are gone and not merely
    // hidden by the access rules.
    const service = await createTestClient(backend, backend.serviceRoleKey);
    expect((await service.from('profiles').select('id').eq('id', u.id)).data).toEqual([]);
    for (const table of ['travel_companions', 'community_photos', 'survey_responses'] as const) {
      expect((await service.from(table).select('id').eq('user_id', u.id)).data, table).toEqual([]);
    }
    const s = await session();
    expect(await s.service.signIn(u.email, PASSWORD)).toBe('Ongeldig e-mailadres of wachtwoord');
  });

  it('a refused file removal stops before the rows: the account stays usable, and the next call finishes', async () => {
    const u = await signedUp('Greet Later');
    const files = await furnished(u);
    const storage = u.client.storage;
    // Passes everything through to the real storage except `from` for one bucket, so the other
    // buckets are still cleaned for real and only the community photos fail.
    const refusing = new Proxy(storage, {
      get: (t, k) =>
        k === 'from'
          ? (bucket: string) => {
              const b = t.from(bucket);
              if (bucket !== 'community-photos-public') return b;
              // Copies the bucket object and keeps its prototype, so its other methods still work.
              // Only `remove` is replaced, and it resolves with an error in its answer, as the
              // storage client does, instead of rejecting.
              return Object.assign(Object.create(Object.getPrototypeOf(b)), b, {
                remove: async () => ({ data: null, error: new Error('opslag onbereikbaar') }),
              });
            }
          : Reflect.get(t, k),
    });
    // Must be configurable, or putting the real storage back further down would throw.
    Object.defineProperty(u.client, 'storage', { value: refusing, configurable: true });
    await expect(u.repo.deleteUser(u.id)).rejects.toThrow('Er is iets misgegaan. Probeer het opnieuw.');
    expect((await u.repo.getProfile())?.fullName).toBe('Greet Later');
    // This is the community photo, the file whose removal was refused, so it must still be served.
    expect((await fetch(files[3]!)).status).toBe(200);

    Object.defineProperty(u.client, 'storage', { value: storage, configurable: true });
    // The repeated call may meet files that the first one already removed, and has to finish
    // regardless.
    await u.repo.deleteUser(u.id);
    for (const f of files) expect((await fetch(f)).status, f).toBe(404);
    expect(await (await session()).service.signIn(u.email, PASSWORD)).toBe('Ongeldig e-mailadres of wachtwoord');
  });
});

describe('removing all customers', () => {
  it('removes every customer with their rows, avatars, community photos and accounts; teachers and the administrator stay', async () => {
    const a = await signedUp('Anna Klant');
    const b = await signedUp('Bram Klant');
    const t = await signedUp('Tom Leraar');
    // The teacher also keeps klant, so a removal that picks everyone with that role would wrongly
    // take this account along.
    expect((await admin.client.from('profiles').update({ roles: 'klant,ski_leraar' }).eq('id', t.id)).error).toBeNull();
    const filesA = await furnished(a);
    const filesB = await furnished(b);
    await admin.repo.deleteAllCustomers();
    for (const f of [...filesA, ...filesB]) expect((await fetch(f)).status, f).toBe(404);
    const service = await createTestClient(backend, backend.serviceRoleKey);
    const left = (await service.from('profiles').select('id')).data!.map((r) => r.id).sort();
    // The exact comparison works because the earlier cases removed the users they made, so only
    // the administrator and the teacher may remain.
    expect(left).toEqual([admin.id, t.id].sort());
    for (const table of ['travel_companions', 'community_photos', 'survey_responses'] as const) {
      expect((await service.from(table).select('id').in('user_id', [a.id, b.id])).data, table).toEqual([]);
    }
    expect(await (await session()).service.signIn(a.email, PASSWORD)).toBe('Ongeldig e-mailadres of wachtwoord');
  });
});

describe('an administrator removing one user', () => {
  it('removes the user’s files too, the companions’ photos included', async () => {
    const u = await signedUp('Wim Weg');
    const files = await furnished(u);
    // Here the administrator's session does the removing. The companion's photo is the hard one to
    // find, as its path holds the companion's id and not the user's.
    await admin.repo.deleteUser(u.id);
    for (const f of files) expect((await fetch(f)).status, f).toBe(404);
    expect(await (await session()).service.signIn(u.email, PASSWORD)).toBe('Ongeldig e-mailadres of wachtwoord');
  });
});
