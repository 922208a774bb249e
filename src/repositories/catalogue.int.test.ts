/*
 * Runs the hotel and ski area repositories against a local backend with signed-in sessions, so
 * that the database's own ordering, row rules and error codes take part in the result. One
 * administrator and one customer session are made up front and shared by the tests, which compare
 * what comes back with the seeded rows. Writes go through the administrator; the customer session
 * shows what is readable and which writes are refused. The last test puts a service and a holder
 * on top of the repository to see how a refusal surfaces there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Hotel } from '../models/Hotel';
import { SkiArea } from '../models/SkiArea';
import type { BackendClient } from '../platform/backend';
import { HotelProvider } from '../providers/HotelProvider';
import { HotelService } from '../services/HotelService';
import { createTestClient, startLocalBackend, type LocalBackend } from '../test/localBackend';
import { HotelRepository } from './HotelRepository';
import { SkiAreaRepository } from './SkiAreaRepository';

let backend: LocalBackend;
let admin: BackendClient;
let guest: BackendClient;
/**
 * Keeps addresses distinct when two sign-ups fall in the same millisecond, where Date.now() alone
 * would repeat.
 */
let n = 0;

async function signedUp(name: string): Promise<BackendClient> {
  const client = await createTestClient(backend);
  const { data, error } = await client.auth.signUp({
    email: `${name}.${Date.now()}.${++n}@vallix.test`,
    password: 'geheim123',
    options: { data: { full_name: `${name} Test`, phone: '470123456', country_code: '+32', registratiecode: '1234' } },
  });
  if (error) throw error;
  // The profile row shares the account's id, which is how the hotel test below finds and changes
  // it.
  await client.from('profiles').upsert({ id: data.user!.id, full_name: `${name} Test`, email: data.user!.email, roles: 'klant' });
  return client;
}

const draftArea = (naam: string) =>
  new SkiArea({ id: crypto.randomUUID(), naam, skiverhuurNaam: 'Verhuur', skiverhuurAdres: '', lockerInfo: '', algemeenInfo: 'Info', createdAt: new Date() });
const draftHotel = (skiAreaId: string, naam: string) =>
  new Hotel({ id: crypto.randomUUID(), skiAreaId, naam, adres: 'Dorfstraße 1', info: '', adresDichtsteSkilift: '', telefoon: '+43 1', createdAt: new Date() });

// The order of the two sign-ups matters: swapped, the guest would get the administrator's rights
// and the refusals expected below would not come.
beforeAll(async () => {
  backend = await startLocalBackend();
  admin = await signedUp('beheerder'); // the first account is the administrator
  guest = await signedUp('gast');
});

afterAll(async () => {
  // afterAll also runs when beforeAll failed, and `backend` is still undefined if the start itself
  // threw.
  await backend?.stop();
});

describe('catalogue repositories', () => {
  it('read the seed by name, a ski area\'s hotels, and one row by id (null when none)', async () => {
    const areas = await new SkiAreaRepository(guest).getAll();
    // Ordered by the database's collation: "Val di Fassa" and "Val Thorens" swap between collations.
    expect(areas.map((a) => a.naam).slice(0, 1)).toEqual(['Saalbach Hinterglemm']);
    // Sorting in JavaScript goes by code unit, so the expectation no longer depends on the
    // collation: "T" (84) comes before "d" (100), which puts "Val Thorens" ahead of "Val di
    // Fassa".
    expect(areas.map((a) => a.naam).sort()).toEqual(['Saalbach Hinterglemm', 'Val Thorens', 'Val di Fassa']);
    const repo = new HotelRepository(guest);
    const all = await repo.getAll();
    expect(all.map((h) => h.naam)).toEqual([
      'Gasthof Unterwirt',
      'Hotel Alpenhof',
      'Hotel Dolomiti',
      'Hotel Le Sherpa',
      'Résidence Les Chalets du Soleil',
    ]);
    const saalbach = areas.find((a) => a.naam === 'Saalbach Hinterglemm')!;
    expect((await repo.getBySkiArea(saalbach.id)).map((h) => h.naam)).toEqual(['Gasthof Unterwirt', 'Hotel Alpenhof']);

    const alpenhof = all.find((h) => h.naam === 'Hotel Alpenhof')!;
    const found = await repo.getById(alpenhof.id);
    expect(found).toMatchObject({ id: alpenhof.id, skiAreaId: saalbach.id, telefoon: '+436541620' });
    expect(await repo.getById(crypto.randomUUID())).toBeNull();
    expect(await new SkiAreaRepository(guest).getById(saalbach.id)).toMatchObject({ naam: 'Saalbach Hinterglemm', skiverhuurNaam: 'Intersport Bründl Saalbach' });
    expect(await new SkiAreaRepository(guest).getById(crypto.randomUUID())).toBeNull();
  });

  it("read a user's hotel through the profile row: null without a hotel, an unknown user or a row it may not read", async () => {
    const repo = new HotelRepository(guest);
    const guestId = (await guest.auth.getUser()).data.user!.id;
    expect(await repo.getOfUser(guestId)).toBeNull();
    const alpenhof = (await repo.getAll()).find((h) => h.naam === 'Hotel Alpenhof')!;
    const chose = await guest.from('profiles').update({ hotel_id: alpenhof.id }).eq('id', guestId);
    expect(chose.error).toBeNull();
    // Both routes to the hotel, through the profile and straight by id, must build an equal model.
    expect(await repo.getOfUser(guestId)).toEqual(await repo.getById(alpenhof.id));
    expect(await repo.getOfUser(crypto.randomUUID())).toBeNull();
    // Another customer's profile, with its hotel, is out of the guest's reach.
    const other = await signedUp('ander');
    const otherId = (await other.auth.getUser()).data.user!.id;
    await other.from('profiles').update({ hotel_id: alpenhof.id }).eq('id', otherId);
    expect(await new HotelRepository(other).getOfUser(otherId)).toMatchObject({ id: alpenhof.id });
    // The row exists and has a hotel, as the line above proves, so null here comes from the row
    // being hidden from the guest; a hidden row reads like an absent one and raises no error.
    expect(await repo.getOfUser(otherId)).toBeNull();
    // The guest session is shared, so its profile goes back to having no hotel.
    await guest.from('profiles').update({ hotel_id: null }).eq('id', guestId);
  });

  it('create stores the row under the id and time the backend gives; update and delete by id', async () => {
    const areas = new SkiAreaRepository(admin);
    const draft = draftArea('Lech Zürs');
    // This area is not deleted afterwards. The first test expects exactly the three seeded areas
    // and therefore has to run before this one.
    const area = await areas.create(draft);
    expect(area.id).not.toBe(draft.id);
    expect(area).toMatchObject({ naam: 'Lech Zürs', skiverhuurNaam: 'Verhuur', skiverhuurAdres: '', algemeenInfo: 'Info' });

    const hotels = new HotelRepository(admin);
    const made = await hotels.create(draftHotel(area.id, 'Hotel Arlberg'));
    // The spread carries over id, skiAreaId and createdAt, so the update hits the same row; the
    // empty phone number must come back as an empty string, not as null.
    const changed = await hotels.update(new Hotel({ ...made, naam: 'Hotel Arlberg Lech', telefoon: '' }));
    expect(changed).toMatchObject({ id: made.id, naam: 'Hotel Arlberg Lech', telefoon: '', skiAreaId: area.id });
    expect(changed.createdAt.getTime()).toBe(made.createdAt.getTime());

    await hotels.delete(made.id);
    expect(await hotels.getById(made.id)).toBeNull();
    await hotels.delete(made.id); // no row: still a success
  });

  it('update of a row that is gone fails with the single-row error, and a customer may not write', async () => {
    const hotels = new HotelRepository(admin);
    const gone = draftHotel((await new SkiAreaRepository(admin).getAll())[0]!.id, 'Spook');
    // PGRST116 is PostgREST's code for a single-row request that did not match exactly one row:
    // the update touches nothing, and asking for the one changed row then fails.
    await expect(hotels.update(gone)).rejects.toMatchObject({ code: 'PGRST116' });
    const before = (await new HotelRepository(admin).getAll()).length;
    // 42501 is PostgreSQL's code for insufficient privilege, which a violated row-level security
    // policy also raises.
    await expect(new HotelRepository(guest).create(gone)).rejects.toMatchObject({ code: '42501' });
    await expect(new SkiAreaRepository(guest).create(draftArea('Nep'))).rejects.toMatchObject({ code: '42501' });
    expect((await new HotelRepository(admin).getAll()).length).toBe(before);
  });

  it('a holder for one ski area loads only its hotels and reports a refused update with the prefix', async () => {
    const area = (await new SkiAreaRepository(guest).getAll()).find((a) => a.naam === 'Val Thorens')!;
    const holder = new HotelProvider(new HotelService(new HotelRepository(guest)), { skiAreaId: area.id });
    await holder.loadAll();
    expect(holder.hotels.map((h) => h.naam)).toEqual(['Hotel Le Sherpa', 'Résidence Les Chalets du Soleil']);
    // The holder gives the failure back as a message instead of throwing, and its list must keep
    // the old name, since the change was never stored.
    const message = await holder.update(new Hotel({ ...holder.hotels[0]!, naam: 'Gekaapt' }));
    expect(message).toMatch(/^Bijwerken mislukt: /);
    expect(holder.hotels[0]!.naam).toBe('Hotel Le Sherpa');
  });
});
