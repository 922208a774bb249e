import { fieldOfConstraint, limitMessage } from '../models/textLimits';

export const MSG_GENERAL = 'Er is iets misgegaan. Probeer het opnieuw.';
export const MSG_NO_CONNECTION = 'Geen internetverbinding';
const MSG_NOT_ALLOWED = 'Je hebt hier geen toestemming voor';
const MSG_INVALID_INPUT = 'Een van de velden is ongeldig';

/** A refused backend call, with a Dutch message; `code` is the backend's. */
export class BackendFailure extends Error {
  readonly code: string;
  constructor(message: string, opts: { code?: string; cause?: unknown } = {}) {
    super(message, { cause: opts.cause });
    this.name = 'BackendFailure';
    this.code = opts.code ?? '';
  }
}

interface FailureShape {
  message?: unknown;
  code?: unknown;
  status?: unknown;
  statusCode?: unknown;
}

// What the database itself says (in English); the schema's own refusals are Dutch and are shown as they are.
const builtIn = /violat|denied|exist|duplicate|invalid|too long|null|range|syntax/i;

function shapeOf(error: unknown): FailureShape {
  return error && typeof error === 'object' ? (error as FailureShape) : {};
}

function statusOf(e: FailureShape): number | undefined {
  return Number(e.status ?? e.statusCode) || undefined;
}

/** The too-many text with the wait the server names ("after 57 seconds"), else "over enkele minuten". */
export function tooManyText(serverText: string): string {
  const seconds = /(\d+) sec/i.exec(serverText)?.[1];
  return `Te veel pogingen. Probeer het over ${seconds ? `${seconds} seconden` : 'enkele minuten'} opnieuw.`;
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
  const own = message !== '' && !builtIn.test(message);

  if (code === 'PT429' || status === 429) return tooManyText(message);
  if (code === '23514') {
    const field = fieldOfConstraint(/constraint "(\w+)"/.exec(message)?.[1] ?? '');
    return field ? limitMessage(field) : own ? message : MSG_INVALID_INPUT;
  }
  if (code.startsWith('22') || code === '23502') return MSG_INVALID_INPUT;
  if (code === '23505') return 'Dit bestaat al';
  if (code === '23503') return own ? message : 'Dit verwijst naar iets dat niet meer bestaat';
  if (code === '42501') return own ? message : MSG_NOT_ALLOWED;
  // A plain `raise exception` of the schema, always in Dutch.
  if (code === 'P0001' && own) return message;
  if (/fetch|network|load failed|socket/i.test(message)) return MSG_NO_CONNECTION;
  if (status === 413) return 'Het bestand is te groot';
  if (status === 401 || status === 403) return MSG_NOT_ALLOWED;
  return MSG_GENERAL;
}

/** The failure as a BackendFailure with its Dutch text, keeping the code, status and the original as cause. */
export function backendFailure(error: unknown): BackendFailure {
  if (error instanceof BackendFailure) return error;
  const e = shapeOf(error);
  return new BackendFailure(dutchFailure(error), { code: typeof e.code === 'string' ? e.code : undefined, cause: error });
}
