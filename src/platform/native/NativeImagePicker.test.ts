/*
 * Runs `pick` against a mocked Capacitor camera and checks its three outcomes: the picture's
 * bytes, a NotAPictureError, or null for a cancelled pick. Each case queues one plugin answer,
 * which the picker's single `getPhoto` call uses up.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts `vi.mock` above the other statements, so the function its factory refers to has to
 * be created in `vi.hoisted` to exist by then.
 */
const camera = vi.hoisted(() => ({ getPhoto: vi.fn<() => Promise<{ base64String?: string }>>() }));
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto: camera.getPhoto },
  CameraResultType: { Base64: 'base64' },
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' },
}));

const { NativeImagePicker } = await import('./NativeImagePicker');
const { NotAPictureError } = await import('../mime');

const base64 = (bytes: number[] | string) => Buffer.from(typeof bytes === 'string' ? bytes : Uint8Array.from(bytes)).toString('base64');
/**
 * The picture check matches only the leading ff d8 ff; the other eleven bytes just have to survive
 * the base64 round trip.
 */
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0];

describe('NativeImagePicker', () => {
  it.each<[string, () => Promise<{ base64String?: string }>, 'bytes' | 'refused' | null]>([
    ['a picture comes back as its bytes', async () => ({ base64String: base64(JPEG) }), 'bytes'],
    ['a text file is no picture', async () => ({ base64String: base64('Dit is een tekstbestand, geen foto.') }), 'refused'],
    ['a file the plugin cannot read as a picture', () => Promise.reject(new Error('Unable to process image')), 'refused'],
    ['a cancelled pick is none', () => Promise.reject(new Error('User cancelled photos app')), null],
  ])('%s', async (_what, answer, outcome) => {
    camera.getPhoto.mockImplementationOnce(answer);
    const picked = new NativeImagePicker().pick('gallery', { maxWidth: 800, quality: 85 });
    if (outcome === 'refused') await expect(picked).rejects.toBeInstanceOf(NotAPictureError);
    else if (outcome === null) expect(await picked).toBeNull();
    else expect([...((await picked) ?? [])]).toEqual(JPEG);
  });
});
