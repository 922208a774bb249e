import type { ServerResponse } from 'node:http';

/** The account service answers with this API version; the client reads `code` only when it sees it. */
export const apiVersionHeaders = { 'X-Supabase-Api-Version': '2024-01-01' } as const;

/** A refused account request: status, machine-readable code and a message for people. */
export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const fail = (status: number, code: string, message: string, extra?: Record<string, unknown>): AuthError =>
  new AuthError(status, code, message, extra);

export function sendAuthJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...apiVersionHeaders, ...headers });
  res.end(JSON.stringify(body));
}

/** `code` for clients that can read the version header, `error_code` for those that cannot. */
export function sendAuthError(res: ServerResponse, e: AuthError): void {
  sendAuthJson(res, e.status, { code: e.code, error_code: e.code, msg: e.message, ...e.extra });
}

export const invalidCredentials = () => fail(400, 'invalid_credentials', 'Invalid login credentials');
export const otpExpired = () => fail(403, 'otp_expired', 'Email link is invalid or has expired');
