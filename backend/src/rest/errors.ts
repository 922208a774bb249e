/*
 * Defines the error type that requests are answered with and turns other failures into it. The
 * parsers throw RestError themselves; toRestError passes those through, gives Postgres errors a
 * status by their code, and hides the rest behind a general 500.
 */
import { isPgError } from '../db/Database.js';

export interface ErrorBody {
  code: string;
  message: string;
  details: unknown;
  hint: string | null;
}

/** An error answered in PostgREST's shape. */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: unknown = null,
    readonly hint: string | null = null,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
  get body(): ErrorBody {
    return { code: this.code, message: this.message, details: this.details, hint: this.hint };
  }
}

/** A request that cannot be parsed (filters, select, order, …). */
export function parseError(what: string, details: string): RestError {
  return new RestError(400, 'PGRST100', `"failed to parse ${what}"`, details);
}

/**
 * Uses Postgres's own code for an undefined column, which withCatalog also takes as a hint that
 * its catalogue is outdated.
 */
export function unknownColumn(relation: string, column: string): RestError {
  return new RestError(400, '42703', `column ${relation}.${column} does not exist`);
}

/** The HTTP status PostgREST gives a Postgres error. */
export function statusOfSqlState(code: string, signedIn: boolean): number {
  // For an anonymous caller 401 says that signing in may help; a signed-in one gets 403.
  if (code === '42501') return signedIn ? 403 : 401;
  if (code === '23503' || code === '23505') return 409;
  if (code === '25006') return 405;
  if (code === '42P01' || code === '42883') return 404;
  if (code === '53400') return 500;
  if (code === 'P0001') return 400;
  // A database function can choose the status by raising such a code: PT404 gives 404.
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  // Only codes not settled above get here: 25006 has already given 405, though its class 25 gives
  // 500.
  const cls = code.slice(0, 2);
  switch (cls) {
    case '08':
    case '53':
      return 503;
    case '0L':
    case '0P':
    case '28':
      return 403;
    case '09':
    case '25':
    case '2D':
    case '38':
    case '39':
    case '3B':
    case '40':
    case '54':
    case '55':
    case '57':
    case '58':
    case 'F0':
    case 'HV':
    case 'P0':
    case 'XX':
      return 500;
    default:
      return 400;
  }
}

/** Turns anything thrown while answering into a PostgREST error. */
export function toRestError(e: unknown, signedIn: boolean): RestError {
  if (e instanceof RestError) return e;
  if (isPgError(e) && e.code) {
    const status = statusOfSqlState(e.code, signedIn);
    const headers: Record<string, string> = {};
    if (status === 401) headers['WWW-Authenticate'] = 'Bearer';
    return new RestError(status, e.code, e.message, e.detail ?? null, e.hint ?? null, headers);
  }
  return new RestError(500, 'PGRST000', 'Internal server error');
}
