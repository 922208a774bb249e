import type { Database, Tables } from '../lib/database.types';

type Schema = Database['public'];

/** A table or view of the schema. */
export type RelationName = keyof Schema['Tables'] | keyof Schema['Views'];

/**
 * A row of `T` as a model reads it: only the columns the schema gives `T`, so reading a
 * column it lacks does not compile. Each value may still be missing or of another type
 * (a select of some columns, a realtime record, a stored copy); the readers below check it.
 */
export type RowOf<T extends RelationName> = { readonly [K in keyof Tables<T>]?: unknown };

/** Parses ISO 8601 text strictly; a zoneless text is read as local time, as `Date` does. */
export function parseIsoDate(text: string, what: string): Date {
  if (!/^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/i.test(text.trim())) {
    throw new TypeError(`${what} is no ISO 8601 time: ${text}`);
  }
  let t = text.trim();
  if (/^\d{4}-\d{2}-\d{2}$/.test(t)) {
    // A date alone is local midnight; its "-dd" is no zone offset.
    t += 'T00:00';
  } else {
    // "2024-01-02 10:00:00+00" (Postgres style) → a form Date understands.
    t = t.replace(' ', 'T').replace(/([+-]\d{2})$/, '$1:00').replace(/([+-]\d{2})(\d{2})$/, '$1:$2');
  }
  const d = new Date(t);
  if (Number.isNaN(d.getTime())) throw new TypeError(`${what} is no ISO 8601 time: ${text}`);
  return d;
}

/** Reads the columns of one row; every failure is a `TypeError` naming "<table>.<column>". */
export interface RowReader<K extends string> {
  /** Fails with "<table>.<column> <problem>". */
  fail(key: K, problem: string): never;
  /** Text that must be there: missing, null or another type fails ("is missing or not text"). */
  text(key: K): string;
  /** Text, or null when missing or null; another type fails ("is not text"). */
  textOrNull(key: K): string | null;
  /** Text, or "" when missing or null; another type fails ("is not text"). */
  textOrEmpty(key: K): string;
  /** A whole number, or null when missing or null; anything else fails ("is not a whole number"). */
  wholeOrNull(key: K): number | null;
  /** A time that must be there as ISO 8601 text. */
  time(key: K): Date;
  /** The current time when missing or null; otherwise ISO 8601 text that must parse. */
  timeOrNow(key: K): Date;
  /** ISO 8601 text, or the current time for anything missing or unreadable. */
  readableTimeOrNow(key: K): Date;
  /** Whatever `Date` reads from text (a blank before the time counts as "T"); the current time otherwise. */
  dateOrNow(key: K): Date;
}

/** The reader of `row`, a row of `table` (with the embeds or extra columns its type adds). */
export function rowReader<T extends RelationName, R extends RowOf<T>>(table: T, row: R): RowReader<keyof R & string> {
  type K = keyof R & string;
  const value = (key: K): unknown => row[key];
  const fail = (key: K, problem: string): never => {
    throw new TypeError(`${table}.${key} ${problem}`);
  };
  const text = (key: K): string => {
    const v = value(key);
    return typeof v === 'string' ? v : fail(key, 'is missing or not text');
  };
  const textOrNull = (key: K): string | null => {
    const v = value(key);
    if (v === undefined || v === null) return null;
    return typeof v === 'string' ? v : fail(key, 'is not text');
  };
  return {
    fail,
    text,
    textOrNull,
    textOrEmpty: (key) => textOrNull(key) ?? '',
    wholeOrNull(key) {
      const v = value(key);
      if (v === undefined || v === null) return null;
      return typeof v === 'number' && Number.isInteger(v) ? v : fail(key, 'is not a whole number');
    },
    time: (key) => parseIsoDate(text(key), `${table}.${key}`),
    timeOrNow(key) {
      const v = textOrNull(key);
      return v === null ? new Date() : parseIsoDate(v, `${table}.${key}`);
    },
    readableTimeOrNow(key) {
      const v = value(key);
      if (typeof v !== 'string') return new Date();
      try {
        return parseIsoDate(v, `${table}.${key}`);
      } catch {
        return new Date();
      }
    },
    dateOrNow(key) {
      const v = value(key);
      if (typeof v !== 'string') return new Date();
      const d = new Date(v.includes(' ') && !v.includes('T') ? v.replace(' ', 'T') : v);
      return Number.isNaN(d.getTime()) ? new Date() : d;
    },
  };
}
