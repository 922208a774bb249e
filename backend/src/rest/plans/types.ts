import type { Column, Relation } from '../catalog.js';

/** What a level of a read draws its rows from. */
export interface Source {
  /** Name used in messages. */
  name: string;
  /** The table or view, when relationships apply. */
  relation?: Relation;
  columns: Map<string, Column>;
}
