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
