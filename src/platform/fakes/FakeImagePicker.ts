/*
 * Answers each pick with the bytes a test put in `next`, null until then, and logs the request in
 * `calls`.
 */
import type { ImagePicker, ImageSource, PickOptions } from '../ImagePicker';

export class FakeImagePicker implements ImagePicker {
  next: Uint8Array | null = null;
  calls: { source: ImageSource; options?: PickOptions }[] = [];

  async pick(source: ImageSource, options?: PickOptions): Promise<Uint8Array | null> {
    this.calls.push({ source, options });
    return this.next;
  }
}
