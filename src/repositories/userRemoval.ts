import type { BackendClient } from '../platform/backend';
import { readAllPages, unwrap } from './backendResult';
import { communityPhotoPath, removeFiles, removeQuietly } from './pictureUpload';

// The removal of users, for user management and a user's own account; loaded on first use.

/**
 * Removes one user entirely. First the picture files (avatar, the companions' photos, the
 * community photos) through the storage API, while the caller may still remove them; a refused
 * removal stops here with the account intact. Then the backend removes the rows, the survey
 * answer and the sign-in account in one transaction. A call that failed part-way is finished by
 * the next one.
 */
export async function removeUser(client: BackendClient, userId: string): Promise<void> {
  const companions = unwrap(await client.from('travel_companions').select('id').eq('user_id', userId));
  const photos = unwrap(await client.from('community_photos').select('url').eq('user_id', userId));
  const both = (stem: string) => [`${stem}.jpg`, `${stem}.png`];
  await removeFiles(client, 'avatars', both(`${userId}/avatar`));
  await removeFiles(client, 'companion-photos', companions.flatMap((c) => both(`${c.id}/photo`)));
  await removeFiles(client, 'community-photos-public', photos.map((p) => communityPhotoPath(p.url)).filter((p) => p !== null));
  unwrap(await client.rpc('delete_user_data', { target_user_id: userId }));
}

/**
 * Removes every user who is neither administrator nor ski teacher, in one operation of the
 * backend: all of them or, on a failure, none. Their avatars, community photos and companions'
 * photos are removed
 * afterwards, quietly: a file left behind is no reason to report a removal that happened.
 */
export async function removeAllCustomers(client: BackendClient): Promise<void> {
  const rows = await readAllPages((from, to) =>
    client.from('profiles').select('id, roles').order('created_at', { ascending: true }).order('id').range(from, to),
  );
  const customers = rows.filter((r) => !isStaff(r.roles)).map((r) => r.id);
  const photos: string[] = [];
  const companionPhotos: string[] = [];
  for (let at = 0; at < customers.length; at += 100) {
    const part = customers.slice(at, at + 100);
    const found = unwrap(await client.from('community_photos').select('url').in('user_id', part));
    photos.push(...found.map((p) => communityPhotoPath(p.url)).filter((p) => p !== null));
    const companions = unwrap(await client.from('travel_companions').select('id').in('user_id', part));
    companionPhotos.push(...companions.flatMap((c) => [`${c.id}/photo.jpg`, `${c.id}/photo.png`]));
  }
  unwrap(await client.rpc('delete_all_customers'));
  await removeQuietly(client, 'avatars', customers.flatMap((id) => [`${id}/avatar.jpg`, `${id}/avatar.png`]));
  await removeQuietly(client, 'community-photos-public', photos);
  await removeQuietly(client, 'companion-photos', companionPhotos);
}

/** Whether a stored roles text (a missing one counts as "klant") holds the administrator or the ski-teacher role. */
function isStaff(roles: string | null | undefined): boolean {
  const pieces = (roles ?? 'klant').split(',').map((p) => p.trim());
  return pieces.includes('admin') || pieces.includes('ski_leraar');
}
