import { account } from './fixtures';
import { apiUser, ok, seedHotels } from './api';
import type { TestBackend } from './harness';

/** An administrator (first account), two ski teachers and a customer with one companion. */
export async function teachersAndCustomer(backend: TestBackend) {
  const admin = await apiUser(backend, account(1, { fullName: 'Ada Beheer', email: 'ada@voorbeeld.be' }));
  const lars = await apiUser(backend, account(2, { fullName: 'Lars Leraar', email: 'lars@voorbeeld.be', phone: '470 55 66 77' }));
  const lotte = await apiUser(backend, account(3, { fullName: 'Lotte Lerares', email: 'lotte@voorbeeld.be', phone: '471 22 33 44' }));
  const karel = await apiUser(backend, account(4, { fullName: 'Karel Klantman', email: 'karel@voorbeeld.be' }));
  // The roles are one comma-separated text that the update replaces whole, so `klant` is written
  // again beside `ski_leraar`. The administrator's client makes the change, not the teachers
  // themselves.
  for (const t of [lars, lotte]) ok(await admin.client.from('profiles').update({ roles: 'klant,ski_leraar' }).eq('id', t.id), 'roles');
  ok(await karel.client.from('travel_companions').insert({ voornaam: 'Noor', achternaam: 'Klantman', relatie: 'kind', telefoon: '470 99 88 77', landcode: '+32' }), 'companion');
  return { admin, lars, lotte, karel };
}

/** The administrator (first account) and a customer. */
export async function adminAndGuest(backend: TestBackend) {
  const admin = await apiUser(backend, account(1, { fullName: 'Ada Beheer', email: 'ada@voorbeeld.be' }));
  const guest = await apiUser(backend, account(2, { fullName: 'Gijs Gast', email: 'gijs@voorbeeld.be' }));
  return { admin, guest };
}

/** The administrator and a customer staying at the first seed hotel, with the seed hotels. */
export async function adminAndGuestAtHotel(backend: TestBackend) {
  const { admin, guest } = await adminAndGuest(backend);
  const hotels = await seedHotels(admin);
  ok(await guest.client.from('profiles').update({ hotel_id: hotels[0]!.id }).eq('id', guest.id), 'hotel');
  return { admin, guest, hotels };
}
