import type { ImagePicker, ImageSource, PickOptions } from '../ImagePicker';
import { NotAPictureError } from '../mime';

/**
 * A file input (with `capture` for the camera); a picture beyond the size is scaled and re-encoded
 * as JPEG on a canvas. A file the browser cannot decode as a picture is refused (NotAPictureError).
 */
export class WebImagePicker implements ImagePicker {
  async pick(source: ImageSource, options: PickOptions = {}): Promise<Uint8Array | null> {
    const file = await chooseFile(source);
    if (!file) return null;
    return scale(file, options);
  }
}

function chooseFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let done = false;
    const finish = (f: File | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(f);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

export async function scale(file: Blob, { maxWidth, maxHeight, quality }: PickOptions): Promise<Uint8Array> {
  const original = new Uint8Array(await file.arrayBuffer());
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new NotAPictureError();
  }
  if (!maxWidth && !maxHeight && quality === undefined) {
    bitmap.close();
    return original;
  }
  const ratio = Math.min(1, maxWidth ? maxWidth / bitmap.width : 1, maxHeight ? maxHeight / bitmap.height : 1);
  // A picture within the size needs no new encoding unless a quality is asked for: a PNG stays a
  // PNG (with its transparency) and a JPEG loses nothing.
  if (ratio === 1 && quality === undefined) {
    bitmap.close();
    return original;
  }
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * ratio));
  canvas.height = Math.max(1, Math.round(bitmap.height * ratio));
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', (quality ?? 100) / 100));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : original;
}
