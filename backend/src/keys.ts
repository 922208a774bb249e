import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import { writeFileAtomic } from './lib/files.js';

export interface Keys {
  /** HS256 secret that signs the API keys and every access token. */
  secret: Uint8Array;
  anonKey: string;
  serviceRoleKey: string;
}

const TEN_YEARS = 10 * 365 * 24 * 3600;

/**
 * The JWT secret comes from a setting when given; otherwise it is generated once
 * per data folder and kept there, or per process for an in-memory backend.
 */
export function loadSecret(opts: { secret?: string; dataDir?: string }): Uint8Array {
  if (opts.secret) return new TextEncoder().encode(opts.secret);
  if (opts.dataDir) {
    const file = join(opts.dataDir, 'jwt-secret');
    if (!existsSync(file)) writeFileAtomic(file, randomBytes(48).toString('base64url'));
    return new TextEncoder().encode(readFileSync(file, 'utf8').trim());
  }
  return new TextEncoder().encode(randomBytes(48).toString('base64url'));
}

export async function makeKeys(secret: Uint8Array): Promise<Keys> {
  // Fixed issue time so the keys stay the same across restarts of one data folder.
  const iat = 1_766_275_200;
  const sign = (role: string) =>
    new SignJWT({ iss: 'supabase', ref: 'local', role })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt(iat)
      .setExpirationTime(iat + 2 * TEN_YEARS)
      .sign(secret);
  return { secret, anonKey: await sign('anon'), serviceRoleKey: await sign('service_role') };
}

export type VerifyResult =
  | { ok: true; claims: Record<string, unknown> }
  | { ok: false; reason: 'expired' | 'invalid' };

export async function verifyJwt(token: string, secret: Uint8Array): Promise<VerifyResult> {
  try {
    const { payload } = await jwtVerify(token, secret, { algorithms: ['HS256'] });
    return { ok: true, claims: payload as Record<string, unknown> };
  } catch (e) {
    if (e instanceof joseErrors.JWTExpired) return { ok: false, reason: 'expired' };
    return { ok: false, reason: 'invalid' };
  }
}

export function signJwt(claims: Record<string, unknown>, secret: Uint8Array, expiresInSeconds: number): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(now)
    .setExpirationTime(now + expiresInSeconds)
    .sign(secret);
}
