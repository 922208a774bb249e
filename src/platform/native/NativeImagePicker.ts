import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { ImagePicker, ImageSource, PickOptions } from '../ImagePicker';
import { isPicture, NotAPictureError } from '../mime';

export class NativeImagePicker implements ImagePicker {
  async pick(source: ImageSource, options: PickOptions = {}): Promise<Uint8Array | null> {
    try {
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Base64,
        quality: options.quality ?? 100,
        ...(options.maxWidth ? { width: options.maxWidth } : {}),
        ...(options.maxHeight ? { height: options.maxHeight } : {}),
      });
      if (!photo.base64String) return null;
      const bin = atob(photo.base64String);
      const out = new Uint8Array(bin.length);
      for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
      // The plugin hands back what the gallery's app gave it; only a picture goes on.
      if (!isPicture(out)) throw new NotAPictureError();
      return out;
    } catch (e) {
      if (e instanceof NotAPictureError) throw e;
      // A file the plugin cannot read as a picture.
      if (/unable to (process|load|read) (the )?image|decode/i.test(String(e))) throw new NotAPictureError();
      // The plugin rejects a cancelled pick.
      if (/cancel/i.test(String(e))) return null;
      throw e;
    }
  }
}
