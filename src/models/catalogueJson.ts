import { parseIsoDate, type Json } from './UserProfile';

/** A required text column; a missing, null or non-text value makes the row unreadable. */
export function requiredText(row: Json, table: string, key: string): string {
  const v = row[key];
  if (typeof v !== 'string') throw new TypeError(`${table}.${key} is missing or not text`);
  return v;
}

/** A text column that reads as "" when missing or null. */
export function textOrEmpty(row: Json, table: string, key: string): string {
  const v = row[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`${table}.${key} is not text`);
  return v;
}

/** A time read leniently: anything missing or unreadable is the current time. */
export function timeOrNow(row: Json, key: string): Date {
  const v = row[key];
  if (typeof v !== 'string') return new Date();
  try {
    return parseIsoDate(v, key);
  } catch {
    return new Date();
  }
}
