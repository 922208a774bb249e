import { fieldOfConstraint, limitMessage } from '../models/textLimits';

export const MSG_GENERAL = 'Er is iets misgegaan. Probeer het opnieuw.';
export const MSG_TOO_MANY = 'Te veel pogingen. Probeer het over enkele minuten opnieuw.';
export const MSG_NO_CONNECTION = 'Geen internetverbinding';
export const MSG_NOT_A_PICTURE = 'Dit bestand is geen foto';
export const MSG_NOT_ALLOWED = 'Je hebt hier geen toestemming voor';
export const MSG_INVALID_INPUT = 'Een van de velden is ongeldig';
export const MSG_ALREADY_EXISTS = 'Dit bestaat al';
export const MSG_UNKNOWN_REFERENCE = 'Dit verwijst naar iets dat niet meer bestaat';
export const MSG_FILE_TOO_LARGE = 'Het bestand is te groot';

/** A refused backend call, with a Dutch message; `code` and `status` are the backend's. */
export class BackendFailure extends Error {
  readonly code: string;
  readonly status: number | undefined;
  constructor(message: string, opts: { code?: string; status?: number; cause?: unknown } = {}) {
    super(message, { cause: opts.cause });
    this.name = 'BackendFailure';
    this.code = opts.code ?? '';
    this.status = opts.status;
  }
}

interface FailureShape {
  message?: unknown;
  code?: unknown;
  status?: unknown;
  statusCode?: unknown;
  name?: unknown;
}

// What the database itself says for these codes (in English); the schema's own refusals under the
// same codes are Dutch and are shown as they are.
const builtIn = /violates|permission denied|row-level security|does not exist|duplicate key|invalid input|value too long|null value|out of range|malformed|syntax/i;
const unreachable = /failed to fetch|fetch failed|networkerror|network request failed|load failed|socket/i;

function shapeOf(error: unknown): FailureShape {
  return error && typeof error === 'object' ? (error as FailureShape) : { message: String(error) };
}

function statusOf(e: FailureShape): number | undefined {
  const s = Number(e.status ?? e.statusCode);
  return Number.isFinite(s) && s > 0 ? s : undefined;
}

/** "Probeer het over 3 minuten opnieuw." from a server text that names the wait, else the general too-many text. */
export function tooManyText(serverText: string): string {
  const seconds = /(\d+)\s*(seconds?|s\b|seconden)/i.exec(serverText);
  if (seconds) {
    const n = Number(seconds[1]);
    if (n <= 90) return `Te veel pogingen. Probeer het over ${n} seconden opnieuw.`;
    return `Te veel pogingen. Probeer het over ${Math.ceil(n / 60)} minuten opnieuw.`;
  }
  const minutes = /(\d+)\s*(minutes?|minuten)/i.exec(serverText);
  if (minutes) return `Te veel pogingen. Probeer het over ${minutes[1]} minuten opnieuw.`;
  return MSG_TOO_MANY;
}

/**
 * The Dutch text for a failed REST, RPC or storage call. The schema's own (Dutch) refusals are
 * kept; what the database or the server says in its own words becomes a Dutch reason; anything
 * unknown the general text. Never the backend's English.
 */
export function dutchFailure(error: unknown): string {
  if (error instanceof BackendFailure) return error.message;
  const e = shapeOf(error);
  const message = typeof e.message === 'string' ? e.message : '';
  const code = typeof e.code === 'string' ? e.code : '';
  const status = statusOf(e);

  if (code === 'PT429' || status === 429) return tooManyText(message);
  if (code === '23514') {
    const constraint = /check constraint "([^"]+)"/.exec(message)?.[1];
    const field = constraint === undefined ? undefined : fieldOfConstraint(constraint);
    if (field !== undefined) return limitMessage(field);
    return builtIn.test(message) || message === '' ? MSG_INVALID_INPUT : message;
  }
  if (code === '22001' || code === '22P02' || code === '23502' || code === '22003' || code === '22007' || code === '22008') return MSG_INVALID_INPUT;
  if (code === '23505') return MSG_ALREADY_EXISTS;
  if (code === '23503') return builtIn.test(message) || message === '' ? MSG_UNKNOWN_REFERENCE : message;
  if (code === '42501') return builtIn.test(message) || message === '' ? MSG_NOT_ALLOWED : message;
  // A plain `raise exception` of the schema, always in Dutch.
  if (code === 'P0001' && message !== '' && !builtIn.test(message)) return message;
  if (unreachable.test(message) || (code === '' && status === undefined && /typeerror/i.test(message))) return MSG_NO_CONNECTION;
  if (status === 413 || /too large|exceeded the maximum/i.test(message)) return MSG_FILE_TOO_LARGE;
  if (status === 415 || /mime type|invalid_mime/i.test(message)) return MSG_NOT_A_PICTURE;
  if (status === 401 || status === 403) return MSG_NOT_ALLOWED;
  return MSG_GENERAL;
}

/** The failure as a BackendFailure with its Dutch text, keeping the code, status and the original as cause. */
export function backendFailure(error: unknown): BackendFailure {
  if (error instanceof BackendFailure) return error;
  const e = shapeOf(error);
  return new BackendFailure(dutchFailure(error), {
    code: typeof e.code === 'string' ? e.code : undefined,
    status: statusOf(e),
    cause: error,
  });
}
