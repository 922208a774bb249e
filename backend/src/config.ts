import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { parse } from 'smol-toml';

/** What the backend reads from a project's `supabase/config.toml`. */
export interface ProjectConfig {
  /** Folder of config.toml; template paths are relative to it. */
  projectDir: string;
  siteUrl: string;
  additionalRedirectUrls: string[];
  jwtExpiry: number;
  minimumPasswordLength: number;
  enableConfirmations: boolean;
  enableSignup: boolean;
  /** Seconds that must pass before another account mail goes to the same address. */
  emailMaxFrequency: number;
  /** Seconds a mailed one-time token stays valid. */
  otpExpiry: number;
  /** `schema.function` of the before-user-created hook, when enabled. */
  beforeUserCreatedHook?: { schema: string; fn: string };
  recoveryTemplate?: { subject: string; content: string };
  storageFileSizeLimit?: number;
  /** `[api] max_rows`: the most rows a read answers at each level, as PostgREST's `db-max-rows`. */
  maxRows?: number;
  /** `[auth.rate_limit]`: sign-up and password sign-in requests per client in five minutes. */
  rateLimits: { signInSignUps: number };
}

type Table = Record<string, unknown>;
const tbl = (v: unknown): Table => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Table) : {});
const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** Seconds from a number or a duration such as "60s", "1m30s", "1h". */
export function parseDuration(v: unknown): number | undefined {
  if (typeof v === 'number') return v;
  if (typeof v !== 'string' || !/^\s*(\d+(\.\d+)?(h|m|s|ms))+\s*$/.test(v)) return undefined;
  const unit: Record<string, number> = { h: 3600, m: 60, s: 1, ms: 0.001 };
  let total = 0;
  for (const m of v.matchAll(/(\d+(?:\.\d+)?)(ms|h|m|s)/g)) total += Number(m[1]) * unit[m[2]!]!;
  return total;
}

export function parseSize(v: unknown): number | undefined {
  if (typeof v === 'number') return v;
  if (typeof v !== 'string') return undefined;
  const m = /^\s*(\d+(?:\.\d+)?)\s*(B|KB|KIB|MB|MIB|GB|GIB)?\s*$/i.exec(v);
  if (!m) return undefined;
  const unit = (m[2] ?? 'B').toUpperCase();
  const mult = unit.startsWith('K') ? 1024 : unit.startsWith('M') ? 1024 ** 2 : unit.startsWith('G') ? 1024 ** 3 : 1;
  return Math.round(Number(m[1]) * mult);
}

/** Reads config.toml from `projectDir` (defaults apply to everything missing). */
export function loadProjectConfig(projectDir: string): ProjectConfig {
  const file = join(projectDir, 'config.toml');
  const doc: Table = existsSync(file) ? (parse(readFileSync(file, 'utf8')) as Table) : {};
  const auth = tbl(doc.auth);
  const email = tbl(auth.email);
  const recovery = tbl(tbl(email.template).recovery);
  const hook = tbl(tbl(auth.hook).before_user_created);
  const storage = tbl(doc.storage);
  const api = tbl(doc.api);
  const rateLimit = tbl(auth.rate_limit);

  let beforeUserCreatedHook: ProjectConfig['beforeUserCreatedHook'];
  const uri = str(hook.uri);
  if (hook.enabled === true && uri) {
    // pg-functions://<database>/<schema>/<function>
    const m = /^pg-functions:\/\/[^/]+\/([A-Za-z_][A-Za-z0-9_]*)\/([A-Za-z_][A-Za-z0-9_]*)$/.exec(uri);
    if (!m) throw new Error(`config.toml: unsupported before_user_created hook uri ${uri}`);
    beforeUserCreatedHook = { schema: m[1]!, fn: m[2]! };
  }

  let recoveryTemplate: ProjectConfig['recoveryTemplate'];
  const contentPath = str(recovery.content_path);
  if (contentPath) {
    // Paths in config.toml are relative to the project root (the folder above supabase/).
    const candidates = [resolve(dirname(projectDir), contentPath), resolve(projectDir, contentPath)];
    const found = candidates.find((p) => existsSync(p));
    if (!found) throw new Error(`config.toml: recovery template ${contentPath} not found`);
    recoveryTemplate = { subject: str(recovery.subject) ?? 'Reset Your Password', content: readFileSync(found, 'utf8') };
  }

  return {
    projectDir,
    siteUrl: str(auth.site_url) ?? 'http://localhost:3000',
    additionalRedirectUrls: Array.isArray(auth.additional_redirect_urls) ? auth.additional_redirect_urls.filter((u): u is string => typeof u === 'string') : [],
    jwtExpiry: typeof auth.jwt_expiry === 'number' ? auth.jwt_expiry : 3600,
    minimumPasswordLength: typeof auth.minimum_password_length === 'number' ? auth.minimum_password_length : 6,
    enableConfirmations: email.enable_confirmations === true,
    enableSignup: auth.enable_signup !== false,
    emailMaxFrequency: parseDuration(email.max_frequency) ?? 60,
    otpExpiry: typeof email.otp_expiry === 'number' ? email.otp_expiry : 3600,
    beforeUserCreatedHook,
    recoveryTemplate,
    storageFileSizeLimit: parseSize(storage.file_size_limit),
    maxRows: typeof api.max_rows === 'number' && Number.isInteger(api.max_rows) && api.max_rows > 0 ? api.max_rows : undefined,
    rateLimits: { signInSignUps: typeof rateLimit.sign_in_sign_ups === 'number' ? rateLimit.sign_in_sign_ups : 30 },
  };
}
