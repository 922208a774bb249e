export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';

export interface Column {
  name: string;
  type: string;
}

export interface TableInfo {
  schema: string;
  table: string;
  columns: Column[];
  /** Primary-key columns; empty when the table has none. */
  key: string[];
  rowSecurity: boolean;
  replicaFull: boolean;
}

export interface Change {
  id: number;
  rel: string;
  type: ChangeType;
  /** The new row (INSERT, UPDATE). */
  record: Record<string, unknown> | null;
  /** The whole old row (UPDATE, DELETE); what is sent of it is decided later. */
  old: Record<string, unknown> | null;
  commitTimestamp: string;
  info: TableInfo;
}
