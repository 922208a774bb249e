/*
 * Runs the community photo code from provider through service to repository against a locally
 * started backend, then checks the provider's list and error, the requests sent, and the rows and
 * files left behind. Every account signs up on its own client, whose fetch logs each request and
 * can be made to answer in the backend's place, so a test can fail one step and count the others.
 * The tests share one backend and three accounts and must run in order, since later ones count on
 * photos that earlier ones uploaded or removed.
 */
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../lib/database.types';
import { trackSession, type BackendClient } from '../platform/backend';
import { FakePreferences } from '../platform/fakes/FakePreferences';
import { preferencesAuthStorage } from '../platform/Preferences';
import { CommunityPhotoProvider } from '../providers/CommunityPhotoProvider';
import { AuthService } from '../services/AuthService';
import { CommunityPhotoService } from '../services/CommunityPhotoService';
import { ValidationService } from '../services/ValidationService';
import { startLocalBackend, type LocalBackend } from '../test/localBackend';
import { AuthRepository } from './AuthRepository';
import { CommunityPhotoRepository } from './CommunityPhotoRepository';
import { missingBucketMessage } from './pictureUpload';

/**
 * The first upload test expects exactly these bytes back from the public address, under a .png
 * name and as image/png.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 1, 2, 3]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0xff, 0xd9]);
const BUCKET_PATH = '/storage/v1/object/community-photos-public';

interface Sent {
  method: string;
  /**
   * Path with its query string but without the host. Row requests carry their filters in the
   * query, so they are matched by prefix.
   */
  path: string;
  /**
   * Null when there is no body or when it is not a string; the file removals read here send JSON
   * text.
   */
  body: string | null;
}

/** Answers a request instead of the backend (a failure the test makes), or lets it through. */
type Fault = (req: Sent) => Response | null;

let backend: LocalBackend;
const clients: BackendClient[] = [];

/** A client as the app makes it, that records what it sends and lets `fault` answer in the backend's place. */
async function recordingClient(key = backend.anonKey) {
  const sent: Sent[] = [];
  // An object rather than a plain variable, because the caller gets it back and sets `fault` long
  // after the client was made; the fetch below reads it anew for every request.
  const box: { fault: Fault | null } = { fault: null };
  const client = createClient<Database>(backend.url, key, {
    auth: { flowType: 'pkce', autoRefreshToken: false, detectSessionInUrl: false, persistSession: true, storage: preferencesAuthStorage(new FakePreferences()) },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    global: {
      fetch: async (input: RequestInfo | URL, init?: RequestInit) => {
        const url = new URL(input instanceof Request ? input.url : String(input));
        const req = { method: (init?.method ?? 'GET').toUpperCase(), path: url.pathname + url.search, body: typeof init?.body === 'string' ? init.body : null };
        // Logged before the fault is asked, so a request answered by the test counts as sent too.
        sent.push(req);
        // Without a fault, or when the fault gives null, the request goes on to the real backend.
        return box.fault?.(req) ?? fetch(input, init);
      },
    },
  });
  await trackSession(client);
  // Kept so that afterAll can close the realtime channels of every client made, the service
  // clients included.
  clients.push(client);
  return { client, sent, box };
}

let n = 0;
async function signedUp(name: string) {
  const s = await recordingClient();
  const email = `${name.split(' ')[0]!.toLowerCase()}.${Date.now()}.${++n}@vallix.test`;
  // A null answer means the sign-up succeeded. Checking it here makes the setup fail at once
  // instead of leaving later tests without a session.
  expect(await new AuthService(new AuthRepository(s.client), new ValidationService()).signUp('+32', email, name, 'geheim123', '470123456', '1234')).toBeNull();
  const id = (await s.client.auth.getUser()).data.user!.id;
  const photos = new CommunityPhotoProvider(new CommunityPhotoService(new CommunityPhotoRepository(s.client)));
  // The bare repository is handed out too, for the test that must reach it without the provider in
  // between.
  return { ...s, id, photos, repo: new CommunityPhotoRepository(s.client) };
}

/** The status the public address answers. */
const served = async (url: string) => (await fetch(url)).status;

/**
 * A client with the service role key, which is not held back by the row access rules. Each call
 * makes a new one.
 */
async function service() {
  return (await recordingClient(backend.serviceRoleKey)).client;
}

/**
 * Asks through the service client, so a row that the tested user may not read still counts as
 * present.
 */
async function rowExists(id: string): Promise<boolean> {
  const { data } = await (await service()).from('community_photos').select('id').eq('id', id);
  return (data ?? []).length === 1;
}

const failWith = (status: number, body: object) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
/**
 * The storage client sends a removal to the bucket itself with the object paths in the body, so
 * the whole path can be compared.
 */
const isFileRemoval = (r: Sent) => r.method === 'DELETE' && r.path === BUCKET_PATH;
const isRowDelete = (r: Sent) => r.method === 'DELETE' && r.path.startsWith('/rest/v1/community_photos');

// Hooks of one level run in the order they are declared, so the backend is up before the accounts
// are made below.
beforeAll(async () => {
  backend = await startLocalBackend();
});

afterAll(async () => {
  for (const c of clients) await c.removeAllChannels();
  await backend?.stop();
});

// The first account of this fresh backend is its administrator.
let admin: Awaited<ReturnType<typeof signedUp>>;
let anna: Awaited<ReturnType<typeof signedUp>>;
let bram: Awaited<ReturnType<typeof signedUp>>;

beforeAll(async () => {
  // The sign-ups are awaited one by one because the first account becomes the administrator; run
  // side by side, any of the three could get that role.
  admin = await signedUp('Ada Beheer');
  // The spaces around the name are deliberate input: the upload test expects the uploader to be
  // listed as "Anna Bos".
  anna = await signedUp('  Anna Bos ');
  bram = await signedUp('Bram Klant');
});

describe('uploading', () => {
  it('stores PNG and JPEG pictures as new public objects and puts each first, with its uploader', async () => {
    await anna.photos.upload(PNG, anna.id);
    await anna.photos.upload(JPEG, anna.id);
    expect(anna.photos.error).toBeNull();
    // Each upload goes to the front, so the JPEG sent second is at index 0 and the PNG at index 1.
    const [jpeg, png] = anna.photos.photos;
    // Escapes the characters with a meaning in a pattern; otherwise a dot in the address would
    // match any character.
    const base = `${backend.url}/storage/v1/object/public/community-photos-public/${anna.id}/`.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    expect(png!.url).toMatch(new RegExp(`^${base}\\d+\\.png$`));
    expect(jpeg!.url).toMatch(new RegExp(`/${anna.id}/\\d+\\.jpg$`));
    expect(jpeg).toMatchObject({ userId: anna.id, uploaderName: 'Anna Bos' });
    const file = await fetch(png!.url);
    expect([file.status, file.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(PNG);

    // Read afresh, newest first.
    const sent = anna.sent.length;
    await anna.photos.loadOwn(anna.id);
    // Two photos fit in the first page, so the paged read needs a single request.
    expect(anna.sent.length - sent).toBe(1);
    expect(anna.photos.photos.map((p) => p.url)).toEqual([jpeg!.url, png!.url]);
  });

  it('reports a missing bucket with its message and inserts nothing', async () => {
    anna.box.fault = (r) => (r.method === 'POST' && r.path.startsWith(BUCKET_PATH) ? failWith(404, { statusCode: '404', error: 'Bucket not found', message: 'Bucket not found' }) : null);
    const before = anna.photos.photos;
    await anna.photos.upload(PNG, anna.id);
    // Cleared before the expectations, so that a failing one does not leave the fault active for
    // later tests on this client.
    anna.box.fault = null;
    expect(anna.photos.error).toBe(missingBucketMessage('community-photos-public'));
    // Compares the array itself, not its contents: a failed upload must not even replace the list.
    expect(anna.photos.photos).toBe(before);
    expect(anna.photos.isUploading).toBe(false);
  });

  it('removes the stored file again when its row is refused, and reports the refusal', async () => {
    let objectPath = '';
    anna.box.fault = (r) => {
      // The address never reaches the provider when the row is refused, so the object's path is
      // taken from the upload request. That request gets null and really stores the file:
      // ".../community-photos-public/<id>/<ms>.jpg" becomes "<id>/<ms>.jpg".
      if (r.method === 'POST' && r.path.startsWith(BUCKET_PATH)) objectPath = r.path.slice(BUCKET_PATH.length + 1);
      return r.method === 'POST' && r.path.startsWith('/rest/v1/community_photos') ? failWith(400, { code: '23514', message: 'Ongeldig adres voor de foto' }) : null;
    };
    await anna.photos.upload(JPEG, anna.id);
    anna.box.fault = null;
    expect(anna.photos.error).toBe('Ongeldig adres voor de foto');
    // Shows that an object was really named and sent, so the 404 expected next speaks about that
    // file.
    expect(objectPath).toMatch(new RegExp(`^${anna.id}/\\d+\\.jpg$`));
    expect(await served(`${backend.url}/storage/v1/object/public/community-photos-public/${objectPath}`)).toBe(404);
    anna.photos.clearError();
    expect(anna.photos.error).toBeNull();
  });
});

describe('reading', () => {
  it('shows customers their own photos and administrators everybody’s, with names', async () => {
    await bram.photos.upload(PNG, bram.id);
    await bram.photos.load();
    expect(bram.photos.photos.map((p) => p.uploaderName)).toEqual(['Bram Klant']);
    // Another user's photos are not readable by a customer, even when asked for by id.
    await bram.photos.loadOwn(anna.id);
    // The access rules filter the rows out instead of refusing the read, so the outcome is an
    // empty list.
    expect(bram.photos.photos).toEqual([]);

    await admin.photos.load();
    // Bram's one photo is newest, followed by Anna's JPEG and PNG. Her two failed uploads left no
    // row.
    expect(admin.photos.photos.map((p) => p.uploaderName)).toEqual(['Bram Klant', 'Anna Bos', 'Anna Bos']);
  });

  it('keeps the earlier list and the failure’s text when a load fails', async () => {
    await admin.photos.load();
    const before = admin.photos.photos;
    admin.box.fault = (r) => (r.method === 'GET' && r.path.startsWith('/rest/v1/community_photos') ? failWith(500, { message: 'Databank niet bereikbaar' }) : null);
    await admin.photos.load();
    admin.box.fault = null;
    expect(admin.photos.photos).toBe(before);
    // The backend's own text for a 500 is replaced by the general message, unlike the refused row
    // above, whose text is shown as it came.
    expect(admin.photos.error).toBe('Er is iets misgegaan. Probeer het opnieuw.');
    expect(admin.photos.isLoading).toBe(false);
  });
});

describe('deleting', () => {
  it('removes the file named by the public address and the row; the address then answers 404', async () => {
    await bram.photos.upload(JPEG, bram.id);
    const photo = bram.photos.photos[0]!;
    const sent = bram.sent.length;
    await bram.photos.delete(photo.id, photo.url);
    expect(bram.photos.error).toBeNull();
    expect(bram.photos.photos.some((p) => p.id === photo.id)).toBe(false);
    const asked = bram.sent.slice(sent);
    expect(asked.filter(isFileRemoval).map((r) => JSON.parse(r.body!))).toEqual([{ prefixes: [photo.url.split('/community-photos-public/')[1]] }]);
    expect(asked.filter(isRowDelete)).toHaveLength(1);
    expect(await served(photo.url)).toBe(404);
    expect(await rowExists(photo.id)).toBe(false);
  });

  it('deletes many photos with one file request and one row request, skipping an address that names no file', async () => {
    await admin.photos.load();
    const own = admin.photos.photos.filter((p) => p.userId === anna.id);
    // Inserted with the service client because an upload through the app always yields an address
    // in the bucket. This one names no file there.
    const foreign = (
      await (await service())
        .from('community_photos')
        .insert({ user_id: bram.id, url: 'https://elders.example/fotos/vakantie.jpg' })
        .select('*, profiles(full_name)')
        .single()
    ).data!;
    await admin.photos.load();
    const chosen = admin.photos.photos.filter((p) => p.id === foreign.id || own.some((o) => o.id === p.id));
    // Anna's two photos and the foreign row.
    expect(chosen).toHaveLength(3);

    const sent = admin.sent.length;
    await admin.photos.deleteMultiple(chosen);
    const asked = admin.sent.slice(sent);
    expect(admin.photos.error).toBeNull();
    // Three photos but two paths: the foreign address adds nothing to the file request, while its
    // row is still deleted with the others.
    expect(asked.filter(isFileRemoval).map((r) => JSON.parse(r.body!).prefixes.length)).toEqual([2]);
    expect(asked.filter(isRowDelete)).toHaveLength(1);
    for (const p of chosen) expect(await rowExists(p.id), p.url).toBe(false);
    for (const p of own) expect(await served(p.url)).toBe(404);
    expect(admin.photos.photos.filter((p) => chosen.includes(p))).toEqual([]);
  });

  it('keeps row and file when the file removal fails, and reports why', async () => {
    await bram.photos.upload(PNG, bram.id);
    const photo = bram.photos.photos[0]!;
    bram.box.fault = (r) => (isFileRemoval(r) ? failWith(503, { statusCode: '503', error: 'Unavailable', message: 'Opslag tijdelijk niet beschikbaar' }) : null);
    const sent = bram.sent.length;
    await bram.photos.delete(photo.id, photo.url);
    bram.box.fault = null;
    expect(bram.photos.error).toBe('Er is iets misgegaan. Probeer het opnieuw.');
    expect(bram.photos.photos[0]).toBe(photo);
    // Files go first, so a failed removal ends the delete before any row request is sent.
    expect(bram.sent.slice(sent).filter(isRowDelete)).toEqual([]);
    expect(await rowExists(photo.id)).toBe(true);
    expect(await served(photo.url)).toBe(200);
  });

  it('after a row delete that fails once the file is gone, keeps the photo listed and a second delete clears it', async () => {
    // The photo that the test before this one left in place, with its row and file intact.
    const photo = bram.photos.photos[0]!;
    bram.photos.clearError();
    bram.box.fault = (r) => (isRowDelete(r) ? failWith(500, { message: 'Verbinding verbroken' }) : null);
    await bram.photos.delete(photo.id, photo.url);
    bram.box.fault = null;
    expect(bram.photos.error).toBe('Er is iets misgegaan. Probeer het opnieuw.');
    expect(bram.photos.photos[0]).toBe(photo);
    expect(await rowExists(photo.id)).toBe(true);

    // The file is already gone by now. Removing a missing object is no error, so this attempt gets
    // through to the row.
    await bram.photos.delete(photo.id, photo.url);
    expect(await rowExists(photo.id)).toBe(false);
    expect(bram.photos.photos.some((p) => p.id === photo.id)).toBe(false);
  });

  it('touches neither row nor file of another user’s photo', async () => {
    await anna.photos.upload(JPEG, anna.id);
    const theirs = anna.photos.photos[0]!;
    const sent = bram.sent.length;
    await bram.repo.delete(theirs.id, theirs.url);
    // The lookup of deletable rows does go out, but finds none for Bram and ends the delete there;
    // only removals are counted here.
    expect(bram.sent.slice(sent).filter((r) => isFileRemoval(r) || isRowDelete(r))).toEqual([]);
    expect(await rowExists(theirs.id)).toBe(true);
    expect(await served(theirs.url)).toBe(200);
  });

  it('does nothing for an empty list', async () => {
    let notified = 0;
    admin.photos.addListener(() => notified++);
    const sent = admin.sent.length;
    await admin.photos.deleteMultiple([]);
    // Neither a request nor a notification: listeners are not called for a delete that has nothing
    // to do.
    expect([admin.sent.length - sent, notified]).toEqual([0, 0]);
  });
});
