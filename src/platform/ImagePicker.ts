export type ImageSource = 'camera' | 'gallery';

export interface PickOptions {
  maxWidth?: number;
  maxHeight?: number;
  /** 0 to 100 (JPEG quality). */
  quality?: number;
}

/** Picks one picture; its bytes, or null when the user cancels. */
export interface ImagePicker {
  pick(source: ImageSource, options?: PickOptions): Promise<Uint8Array | null>;
}

/** The picked file does not decode as a picture. */
export class NotAPictureError extends Error {
  constructor() {
    super('Dit bestand is geen foto');
    this.name = 'NotAPictureError';
  }
}
