/*
 * Runs TravelCompanionProvider with its real service and repository against a local backend, so
 * that stored rows, access rules and photo files take part in the results. One backend and one
 * TeacherWorld serve all tests, and each test creates its own users to keep its data apart.
 * Changes go through the provider; the outcome is then checked in its lists and, for photos and
 * teacher links, also in the backend itself. Service methods are spied on only to force a failure
 * or to prove that a call was not made.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CompanionRelatie } from '../models/CompanionRelatie';
import { TravelCompanion } from '../models/TravelCompanion';
import { TravelCompanionRepository } from '../repositories/TravelCompanionRepository';
import { TravelCompanionService } from '../services/TravelCompanionService';
import { startLocalBackend, type LocalBackend } from '../test/localBackend';
import { TeacherWorld, type TestUser } from '../test/teacherWorld';
import { TravelCompanionProvider } from './TravelCompanionProvider';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 1, 2, 3]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0xff, 0xd9]);
/** Neither a PNG nor a JPEG signature: stored as a JPEG. */
const OTHER = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0, 0, 0, 0, 0]);

let backend: LocalBackend;
let w: TeacherWorld;

beforeAll(async () => {
  backend = await startLocalBackend();
  w = await TeacherWorld.open(backend);
});

// The world is closed before the backend it was opened on. The optional calls cover a setup that
// failed before either variable was assigned, so that its own error is not joined by a second one.
afterAll(async () => {
  await w?.close();
  await backend?.stop();
});

/**
 * Requests go through the given user's own client. The service is returned as well, so that a test
 * can spy on the very instance the provider uses; `email` can be replaced by '' for a user without
 * an address.
 */
const holderOf = (u: TestUser, email = u.email) => {
  const service = new TravelCompanionService(new TravelCompanionRepository(u.client));
  return { h: new TravelCompanionProvider(service, u.id, email), service };
};

/**
 * The random id is only provisional: `create` stores the row under another one. In an update it
 * serves as an id the backend does not know. `extra` comes last and so overrides the defaults.
 */
const draft = (u: TestUser, voornaam: string, extra: Partial<ConstructorParameters<typeof TravelCompanion>[0]> = {}) =>
  new TravelCompanion({
    id: crypto.randomUUID(),
    userId: u.id,
    voornaam,
    achternaam: 'Test',
    relatie: CompanionRelatie.kind,
    createdAt: new Date(),
    ...extra,
  });

/**
 * A plain request without the user's client, so it shows what the public address itself answers.
 */
const status = async (url: string) => (await fetch(url)).status;

describe('loadAll', () => {
  it('loads the own group by first name and the groups of others that list the exact address', async () => {
    const klant = await w.user('Kaat Klant');
    const bea = await w.user('Bea Eerste');
    // The surrounding spaces are expected to be gone from `ownerName` below.
    const cas = await w.user('  Cas Tweede  ');
    const dirk = await w.user('Dirk Hoofdletters');
    // Lists the user's own address in the user's own group, which must not turn that group into a
    // linked one.
    await w.companion(klant, { voornaam: 'Mona', email: klant.email });
    await w.companion(klant, { voornaam: 'Anna' });
    await w.companion(bea, { voornaam: 'Zus', email: klant.email, nuttige_info: 'Diabetisch' });
    await w.companion(cas, { voornaam: 'Kaat', email: klant.email, telefoon: '470000000', landcode: '+32' });
    await w.companion(bea, { voornaam: 'broer', email: klant.email });
    // Has no address of its own, yet is expected in the result: one matching companion brings in
    // the owner's whole group.
    await w.companion(bea, { voornaam: 'Anton' });
    await w.companion(dirk, { voornaam: 'Fout', email: klant.email.toUpperCase() });

    const { h } = holderOf(klant);
    const seen: [boolean, string | null][] = [];
    h.addListener(() => seen.push([h.isLoading, h.error]));
    await h.loadAll();

    expect(seen).toEqual([
      [true, null],
      [false, null],
    ]);
    expect(h.companions.map((c) => c.voornaam)).toEqual(['Anna', 'Mona']);
    // Owners in order of their first listing; the own group and the other letter case are not among them.
    expect(h.linkedGroups.map((g) => [g.ownerName, g.companions.map((c) => c.voornaam)])).toEqual([
      ['Bea Eerste', ['Anton', 'Zus', 'broer']],
      ['Cas Tweede', ['Kaat']],
    ]);
    const zus = h.linkedGroups[0]!.companions[1]!;
    expect(zus).toMatchObject({ voornaam: 'Zus', email: klant.email, relatie: CompanionRelatie.andere });
    // Nothing that names a stored picture (the companion's or the owner's id), nor what the view leaves out.
    for (const hidden of ['id', 'userId', 'photoUrl', 'nuttigeInfo']) expect(zus).not.toHaveProperty(hidden);
    // Three companions from Bea and one from Cas must give four different keys, so a key is unique
    // across groups and not just within one.
    expect(new Set(h.linkedGroups.flatMap((g) => g.companions.map((c) => c.key))).size).toBe(4);
    expect(h.linkedGroups[1]!.companions[0]).toMatchObject({ telefoon: '470000000', landcode: '+32' });
  });

  it('asks for no linked groups without an address, and empties both lists on a failure', async () => {
    const klant = await w.user('Lou Zonder');
    const other = await w.user('Ria Ander');
    await w.companion(klant, { voornaam: 'Eigen' });
    // This row would produce a linked group, so the empty result below comes from the missing
    // address and not from missing data.
    await w.companion(other, { voornaam: 'Lou', email: klant.email });
    const { h, service } = holderOf(klant, '');
    const linked = vi.spyOn(service, 'findLinkedGroups');
    await h.loadAll();
    expect(linked).not.toHaveBeenCalled();
    expect(h.linkedGroups).toEqual([]);
    expect(h.companions).toHaveLength(1);

    const withAddress = holderOf(klant);
    await withAddress.h.loadAll();
    expect(withAddress.h.linkedGroups).toHaveLength(1);
    // Only the linked groups fail here; the own companions can still be read. Both reads are
    // awaited as one, so a single failure empties both lists.
    vi.spyOn(withAddress.service, 'findLinkedGroups').mockRejectedValueOnce(new Error('Exception: weg'));
    await withAddress.h.loadAll();
    // The text after the prefix keeps its 'Exception: ', unlike the survey provider's error.
    expect(withAddress.h.error).toBe('Kon reisgezelschap niet laden: Exception: weg');
    expect(withAddress.h.companions).toEqual([]);
    expect(withAddress.h.linkedGroups).toEqual([]);
  });
});

describe('changes', () => {
  it('sorts by first name by code unit after create and update, keeps the order on delete', async () => {
    const klant = await w.user('Sam Sorteer');
    const { h } = holderOf(klant);
    await h.loadAll();
    for (const name of ['anna', 'Zoe', 'Émile', 'Bart']) expect(await h.create(draft(klant, name))).toBeNull();
    // Code unit order puts B (66) and Z (90) before a (97), and É (201) after every plain letter.
    // A locale-aware sort would give another order.
    expect(h.companions.map((c) => c.voornaam)).toEqual(['Bart', 'Zoe', 'anna', 'Émile']);
    const bart = h.companions[0]!;
    // The renamed companion has to move: Bart was first, and as 'yves' it belongs between 'anna'
    // and 'Émile', under the same id.
    expect(await h.update(new TravelCompanion({ ...bart, voornaam: 'yves', email: null }))).toBeNull();
    expect(h.companions.map((c) => c.voornaam)).toEqual(['Zoe', 'anna', 'yves', 'Émile']);
    expect(h.companions[2]!.id).toBe(bart.id);
    expect(await h.delete(h.companions[1]!.id)).toBeNull();
    expect(h.companions.map((c) => c.voornaam)).toEqual(['Zoe', 'yves', 'Émile']);
  });

  it('stores a new companion under the backend’s id and clears an earlier load error', async () => {
    const klant = await w.user('Fien Fout');
    const { h, service } = holderOf(klant);
    // Fails only the first read, which leaves an error and an empty list for the create below to
    // start from.
    vi.spyOn(service, 'getByUser').mockRejectedValueOnce(new Error('offline'));
    await h.loadAll();
    expect(h.error).toBe('Kon reisgezelschap niet laden: offline');
    const tmp = draft(klant, 'Nina', { leeftijd: 7, nuttigeInfo: 'Astma' });
    expect(await h.create(tmp)).toBeNull();
    expect(h.error).toBeNull();
    expect(h.lastCreated?.id).not.toBe(tmp.id);
    expect(h.companions.map((c) => c.id)).toEqual([h.lastCreated!.id]);
    expect(h.companions[0]).toMatchObject({ leeftijd: 7, nuttigeInfo: 'Astma' });
  });

  it('returns the prefixed failure and changes nothing when the backend refuses', async () => {
    const klant = await w.user('Wim Weiger');
    const { h } = holderOf(klant);
    await h.create(draft(klant, 'Goed'));
    // Keeps the array itself: a refused change must leave the same array in place, not an equal
    // copy.
    const before = h.companions;
    let notified = 0;
    h.addListener(() => notified++);
    expect(await h.create(draft(klant, 'Oud', { leeftijd: 200 }))).toBe('Aanmaken mislukt: Een van de velden is ongeldig');
    // The draft's fresh id matches no stored row. Only the prefix is compared, leaving the
    // backend's own wording open.
    expect(await h.update(draft(klant, 'Onbekend'))).toMatch(/^Bijwerken mislukt: /);
    expect(h.companions).toBe(before);
    // A failed change reports through its return value alone, so listeners hear nothing. The
    // listener was added after the first create and does not count that one.
    expect(notified).toBe(0);
  });
});

describe('photos', () => {
  it('names the object by the sniffed type, shows a new picture under a new address and removes it', async () => {
    const klant = await w.user('Pim Foto');
    const { h } = holderOf(klant);
    await h.create(draft(klant, 'Fleur'));
    const id = h.lastCreated!.id;
    const base = `${backend.url}/storage/v1/object/public/companion-photos/${id}`;
    // The order matters: the second upload changes the extension, while the third reuses photo.jpg
    // and so replaces a picture under an unchanged address.
    const cases: [Uint8Array, string][] = [
      [PNG, `${base}/photo.png`],
      [JPEG, `${base}/photo.jpg`],
      [OTHER, `${base}/photo.jpg`],
    ];
    const shown: string[] = [];
    for (const [bytes, url] of cases) {
      expect(await h.uploadPhoto(id, bytes)).toBeNull();
      expect(h.companions[0]!.photoUrl).toBe(url);
      shown.push(h.shownPhotoUrl(h.companions[0]!)!);
      expect(await status(url)).toBe(200);
    }
    // Two of the three stored addresses are equal; the version that `shownPhotoUrl` appends makes
    // the shown ones differ.
    expect(new Set(shown).size).toBe(3);
    const { data } = await w.admin.from('travel_companions').select('photo_url').eq('id', id).single();
    // Read from the table with the admin client: the stored address carries no version, which
    // exists only in the provider.
    expect(data?.photo_url).toBe(`${base}/photo.jpg`);

    expect(await h.deletePhoto(id)).toBeNull();
    expect(h.companions[0]!.photoUrl).toBeNull();
    expect(h.shownPhotoUrl(h.companions[0]!)).toBeNull();
    // Both names are checked because the uploads used both extensions; no picture may stay
    // reachable under either.
    expect(await status(`${base}/photo.png`)).toBe(404);
    expect(await status(`${base}/photo.jpg`)).toBe(404);
    const after = await w.admin.from('travel_companions').select('photo_url').eq('id', id).single();
    expect(after.data?.photo_url).toBeNull();
  });

  it('deletes a companion with its photo and its teacher link', async () => {
    const klant = await w.user('Dana Weg');
    const leraar = await w.user('Leo Leraar', { teacher: true });
    const { h } = holderOf(klant);
    await h.create(draft(klant, 'Tijl'));
    const id = h.lastCreated!.id;
    await h.uploadPhoto(id, PNG);
    // Taken before the deletion, since afterwards the list no longer holds the companion to ask
    // for it.
    const url = h.companions[0]!.photoUrl!;
    await w.link(leraar.id, { companionId: id });
    // Confirms that the teacher sees the link first; without this, its absence after the deletion
    // would prove nothing.
    expect((await leraar.service.getByMonitor(leraar.id)).some((s) => s.companionId === id)).toBe(true);

    expect(await h.delete(id)).toBeNull();
    expect(h.companions).toEqual([]);
    expect(await status(url)).toBe(404);
    expect(await w.monitorOf({ companionId: id })).toBeNull();
    expect((await leraar.service.getByMonitor(leraar.id)).some((s) => s.companionId === id)).toBe(false);
  });
});
