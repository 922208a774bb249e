import { ChangeNotifier } from '../lib/ChangeNotifier';
import { attempt, loading } from './holderSteps';

/** A copy of `list` sorted by name, comparing the names' character codes (capitals before small letters). */
export function sortedByNaam<T extends { naam: string }>(list: readonly T[]): T[] {
  return [...list].sort((a, b) => (a.naam < b.naam ? -1 : a.naam > b.naam ? 1 : 0));
}

/** The writes a catalogue list stores through; each resolves with the stored row. */
export interface CatalogueWrites<T> {
  create(item: T): Promise<T>;
  update(item: T): Promise<T>;
  delete(id: string): Promise<void>;
}

/**
 * A page's list of named rows, kept sorted by name after each change. Keeps no error text: a
 * failed read leaves the list empty, a failed write returns its message.
 */
export class CatalogueList<T extends { id: string; naam: string }> extends ChangeNotifier {
  protected items: readonly T[] = [];
  private _isLoading = false;
  private _failed = false;

  constructor(private readonly writes: CatalogueWrites<T>) {
    super();
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** Whether the last read failed (and left the list empty). */
  get failed(): boolean {
    return this._failed;
  }

  /** Holds what `read` brings, in its order; an empty list when it fails. */
  protected loadWith(read: () => Promise<readonly T[]>): Promise<void> {
    return loading(
      this,
      (on) => {
        this._isLoading = on;
      },
      async () => {
        this._failed = false;
        this.items = await read();
      },
      () => {
        this._failed = true;
        this.items = [];
      },
    );
  }

  /** Stores a new row and adds the stored row to the list; a message when that failed. */
  create(item: T): Promise<string | null> {
    return attempt(this, 'Aanmaken mislukt: ', async () => {
      const stored = await this.writes.create(item);
      this.items = sortedByNaam([...this.items, stored]);
    });
  }

  /** Stores the changed row and puts the stored row in its place; a message when that failed. */
  update(item: T): Promise<string | null> {
    return attempt(this, 'Bijwerken mislukt: ', async () => {
      const stored = await this.writes.update(item);
      this.items = sortedByNaam(this.items.map((i) => (i.id === stored.id ? stored : i)));
    });
  }

  delete(id: string): Promise<string | null> {
    return attempt(this, 'Verwijderen mislukt: ', async () => {
      await this.writes.delete(id);
      this.items = this.items.filter((i) => i.id !== id);
    });
  }
}
