import { ChangeNotifier } from '../lib/ChangeNotifier';
import { failureText } from '../lib/errorText';
import type { CommunityPhoto } from '../models/CommunityPhoto';
import { HolderKey } from './holders';
import { loading } from './holderSteps';
import type { CommunityPhotoService } from '../services/CommunityPhotoService';

/**
 * The photos of one page: the user's own on the dashboard, everybody's for administrators.
 * Operations never throw; a failure's text is kept in `error`, without a prefix.
 */
export class CommunityPhotoProvider extends ChangeNotifier {
  private _photos: readonly CommunityPhoto[] = [];
  private _isLoading = false;
  private _isUploading = false;
  private _error: string | null = null;

  constructor(private readonly service: CommunityPhotoService) {
    super();
  }

  get photos(): readonly CommunityPhoto[] {
    return this._photos;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get isUploading(): boolean {
    return this._isUploading;
  }
  get error(): string | null {
    return this._error;
  }

  /** Every photo (administrators). A failure keeps the earlier list. */
  load(): Promise<void> {
    return this.loadWith(() => this.service.getAll());
  }

  /** The user's own photos, newest first. */
  loadOwn(userId: string): Promise<void> {
    return this.loadWith(() => this.service.getOwn(userId));
  }

  private loadWith(read: () => Promise<CommunityPhoto[]>): Promise<void> {
    this._error = null;
    return loading(
      this,
      (on) => {
        this._isLoading = on;
      },
      async () => {
        this._photos = await read();
      },
      this.keepFailure,
    );
  }

  /** Stores a new photo and puts it first. */
  upload(bytes: Uint8Array, userId: string): Promise<void> {
    this._error = null;
    return loading(
      this,
      (on) => {
        this._isUploading = on;
      },
      async () => {
        const stored = await this.service.upload(bytes, userId);
        this._photos = [stored, ...this._photos];
      },
      this.keepFailure,
    );
  }

  private readonly keepFailure = (e: unknown): void => {
    this._error = failureText(e);
  };

  async delete(id: string, url: string): Promise<void> {
    try {
      await this.service.delete(id, url);
      this._photos = this._photos.filter((p) => p.id !== id);
    } catch (e) {
      this.keepFailure(e);
    }
    this.notifyListeners();
  }

  /** Deletes several photos at once; an empty list does nothing. */
  async deleteMultiple(photos: readonly CommunityPhoto[]): Promise<void> {
    if (photos.length === 0) return;
    const ids = new Set(photos.map((p) => p.id));
    try {
      await this.service.deleteMultiple(photos);
      this._photos = this._photos.filter((p) => !ids.has(p.id));
    } catch (e) {
      this.keepFailure(e);
    }
    this.notifyListeners();
  }

  clearError(): void {
    this._error = null;
    this.notifyListeners();
  }
}

export const communityPhotoProviderKey = new HolderKey<CommunityPhotoProvider>('CommunityPhotoProvider');
