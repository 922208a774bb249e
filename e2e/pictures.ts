/*
 * Makes pictures inside the browser page and stores them on behalf of a user, so that tests can
 * start with photos in place without clicking through the upload.
 */
import type { Page } from '@playwright/test';
import type { ApiUser } from './api';
import { ok } from './api';

export interface Picture {
  name: string;
  mimeType: 'image/png' | 'image/jpeg';
  buffer: Buffer;
}

/** A real picture of one colour with a diagonal stripe, encoded by the browser's canvas. */
export async function makePicture(page: Page, width: number, height: number, mimeType: Picture['mimeType'], color: string): Promise<Picture> {
  const bytes = await page.evaluate(
    async ({ width, height, mimeType, color }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d')!;
      g.fillStyle = color;
      g.fillRect(0, 0, width, height);
      g.strokeStyle = '#FFFFFF';
      // The stripe grows with the picture but stays at least 2 wide: 2400 gives 60, while 64 would
      // give 1.6 and so gets 2.
      g.lineWidth = Math.max(2, width / 40);
      g.beginPath();
      g.moveTo(0, 0);
      g.lineTo(width, height);
      g.stroke();
      // The quality of 0.9 matters for JPEG only; the canvas ignores it for PNG.
      const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, mimeType, 0.9));
      // The bytes leave the page as a plain array of numbers, and Buffer.from rebuilds them in
      // Node.
      return Array.from(new Uint8Array(await blob!.arrayBuffer()));
    },
    { width, height, mimeType, color },
  );
  return { name: `foto.${mimeType === 'image/png' ? 'png' : 'jpg'}`, mimeType, buffer: Buffer.from(bytes) };
}

/** Uploads a picture as `user` through the API, as the app does; resolves with the stored row. */
export async function apiPhoto(user: ApiUser, picture: Picture, at: number): Promise<{ id: string; url: string }> {
  const path = `${user.id}/${at}.${picture.mimeType === 'image/png' ? 'png' : 'jpg'}`;
  const bucket = user.client.storage.from('community-photos-public');
  // With upsert off an existing path is refused, so a user's uploads of one type need different
  // values of at.
  ok(await bucket.upload(path, picture.buffer, { contentType: picture.mimeType, upsert: false }), 'upload');
  const url = bucket.getPublicUrl(path).data.publicUrl;
  // The row comes after the upload, so it does not point at a file that has yet to be stored.
  const { data } = ok(await user.client.from('community_photos').insert({ user_id: user.id, url }).select('id, url').single(), 'photo row');
  return data as { id: string; url: string };
}
