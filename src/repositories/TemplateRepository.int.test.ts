/*
 * Runs TemplateRepository, and once the provider and service on top of it, against a local
 * backend, so the backend itself decides what each account may read and write. The setup signs up
 * an administrator, a customer who gets a notification target, and a customer without one. The
 * tests share these clients and the stored templates, so the test that adds a template also
 * deletes it; the expected lists count on the four seed templates.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackendClient } from '../platform/backend';
import { TemplateProvider } from '../providers/TemplateProvider';
import { TemplateService } from '../services/TemplateService';
import { createTestClient, startLocalBackend, type LocalBackend } from '../test/localBackend';
import { TemplateRepository } from './TemplateRepository';

let backend: LocalBackend;
let admin: BackendClient;
let adminId: string;
let sender: BackendClient;
let guest: BackendClient;
/**
 * Keeps the addresses distinct when two sign-ups fall in the same millisecond.
 */
let n = 0;

async function signedUp(name: string): Promise<{ client: BackendClient; id: string }> {
  // Each account gets its own client, so the three sessions exist side by side.
  const client = await createTestClient(backend);
  const { data, error } = await client.auth.signUp({
    email: `${name}.${Date.now()}.${++n}@vallix.test`,
    password: 'geheim123',
    options: { data: { full_name: `${name} Test`, phone: '470123456', country_code: '+32', registratiecode: '1234' } },
  });
  // The client returns a failed sign-up as a value, so it is thrown here to stop the setup.
  if (error) throw error;
  await client.from('profiles').upsert({ id: data.user!.id, full_name: `${name} Test`, email: data.user!.email, roles: 'klant' });
  return { client, id: data.user!.id };
}

beforeAll(async () => {
  backend = await startLocalBackend();
  ({ client: admin, id: adminId } = await signedUp('beheerder')); // the first account is the administrator
  const s = await signedUp('groepsleider');
  sender = s.client;
  guest = (await signedUp('gast')).client;
  const hotel = (await admin.from('hotels').select('id').limit(1).single()).data!;
  // This target is the only thing in the setup that sets the sender's rights apart from the
  // guest's.
  const r = await admin.from('profiles').update({ notification_targets: `hotel:${hotel.id}` }).eq('id', s.id);
  if (r.error) throw r.error;
});

afterAll(async () => {
  // `backend` is still undefined when starting it failed, and this hook runs even then.
  await backend?.stop();
});

describe('TemplateRepository', () => {
  it('a customer with message rights reads the seed templates, newest first; a customer without rights reads none', async () => {
    const list = await new TemplateRepository(sender).getAll();
    expect(list.map((t) => t.title).sort()).toEqual(['Materiaal ophalen', 'Skiles gaat niet door', 'Vertrek bus', 'Welkomstdrink']);
    const times = list.map((t) => t.createdAt.getTime());
    // Sorts a copy, because `sort` works in place and would otherwise make the comparison true for
    // any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(await new TemplateRepository(guest).getAll()).toEqual([]);
  });

  it('an administrator\'s new template stands first, by that author; an update keeps author, time and place; delete removes it', async () => {
    const repo = new TemplateRepository(admin);
    // The body comes before the title, and in `update` the id stands between them. All are
    // strings, so the compiler would not notice a swap.
    await repo.create('Morgen om 9 uur verzamelen aan de lift.', 'Verzamelen');
    const [made, ...rest] = await repo.getAll();
    expect(made).toMatchObject({ title: 'Verzamelen', body: 'Morgen om 9 uur verzamelen aan de lift.', createdBy: adminId });
    expect(rest).toHaveLength(4);
    // A sender picks the same template without learning its author.
    expect((await new TemplateRepository(sender).getAll()).find((t) => t.id === made!.id)).toMatchObject({ title: 'Verzamelen', createdBy: null });

    await repo.update('Morgen om 10 uur verzamelen.', made!.id, 'Verzamelen later');
    const after = await repo.getAll();
    expect(after[0]).toMatchObject({ id: made!.id, title: 'Verzamelen later', body: 'Morgen om 10 uur verzamelen.', createdBy: adminId });
    // The list is ordered by creation time, so an unchanged time is also what keeps the template
    // in first place.
    expect(after[0]!.createdAt.getTime()).toBe(made!.createdAt.getTime());

    await repo.delete(made!.id);
    expect((await repo.getAll()).map((t) => t.id)).not.toContain(made!.id);
  });

  it('a customer with message rights may not write templates; the holder returns the prefixed refusal and keeps its list', async () => {
    const holder = new TemplateProvider(new TemplateService(new TemplateRepository(sender)));
    await holder.loadAll();
    const before = holder.templates.map((t) => t.id);
    const message = await holder.create('Een tekst van een klant.', 'Van een klant');
    expect(message).toBe('Fout bij aanmaken: Je hebt hier geen toestemming voor');
    expect(holder.templates.map((t) => t.id)).toEqual(before);
    // Read as the administrator, to check what is stored and not just what the holder shows.
    expect((await new TemplateRepository(admin).getAll()).map((t) => t.title)).not.toContain('Van een klant');

    // Update and delete of a row the customer may not write change nothing.
    const target = holder.templates[0]!;
    // Unlike the refused insert, an update or delete that matches no writable row is no error, so
    // null does not prove that anything was written.
    expect(await holder.update('Gekaapte tekst.', target.id, 'Gekaapt')).toBeNull();
    expect(await holder.delete(target.id)).toBeNull();
    // Covers both attempts: a deleted row would give undefined here, and a changed one would
    // differ in title or body.
    const stored = (await new TemplateRepository(admin).getAll()).find((t) => t.id === target.id);
    expect(stored).toMatchObject({ title: target.title, body: target.body });
  });
});
