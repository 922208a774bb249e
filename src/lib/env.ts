// Build settings, read once. Vite replaces `import.meta.env.VITE_*` at build time;
// in Node (tests) the same names may come from the process environment.

type EnvSource = Record<string, string | boolean | undefined>;

function source(): EnvSource {
  // Vite replaces `import.meta.env` at build time; plain Node has none.
  const meta = (import.meta.env ?? {}) as EnvSource;
  const vite: EnvSource = {
    VITE_SUPABASE_URL: meta.VITE_SUPABASE_URL,
    VITE_SUPABASE_ANON_KEY: meta.VITE_SUPABASE_ANON_KEY,
    VITE_FALLBACK_REGISTRATION_CODE: meta.VITE_FALLBACK_REGISTRATION_CODE,
    VITE_DATA_DELETION_EMAIL: meta.VITE_DATA_DELETION_EMAIL,
    VITE_SUPPORT_EMAIL: meta.VITE_SUPPORT_EMAIL,
    VITE_WEB_MAPS_URL: meta.VITE_WEB_MAPS_URL,
  };
  const node = typeof process !== 'undefined' && process.env ? (process.env as EnvSource) : {};
  const out: EnvSource = { ...node };
  for (const [k, v] of Object.entries(vite)) if (v !== undefined && v !== '') out[k] = v;
  return out;
}

function read(name: string, fallback = ''): string {
  const v = source()[name];
  return typeof v === 'string' && v !== '' ? v : fallback;
}

/**
 * The backend's address. "/" or any other path means the page's own origin (the
 * local backend serves the app itself); a full address is used as given.
 */
export function resolveBackendUrl(value: string, origin?: string): string {
  const v = value.trim();
  if (/^https?:\/\//i.test(v)) return v.replace(/\/+$/, '');
  const base = origin ?? (typeof window !== 'undefined' && window.location ? window.location.origin : 'http://localhost');
  const url = new URL(v || '/', base);
  return (url.origin + url.pathname).replace(/\/+$/, '');
}

export interface AppEnv {
  /** Raw value of VITE_SUPABASE_URL; see `backendUrl()` for the resolved address. */
  supabaseUrl: string;
  supabaseAnonKey: string;
  /** The registration code that applies while the setting is missing or unreadable. */
  fallbackRegistrationCode: string;
  dataDeletionEmail: string;
  supportEmail: string;
  /** The web map search a map link falls back to; it takes the address as its query parameter "q". */
  webMapsUrl: string;
}

export const env: AppEnv = {
  supabaseUrl: read('VITE_SUPABASE_URL', '/'),
  supabaseAnonKey: read('VITE_SUPABASE_ANON_KEY'),
  fallbackRegistrationCode: read('VITE_FALLBACK_REGISTRATION_CODE'),
  dataDeletionEmail: read('VITE_DATA_DELETION_EMAIL'),
  supportEmail: read('VITE_SUPPORT_EMAIL'),
  webMapsUrl: read('VITE_WEB_MAPS_URL', 'https://maps.google.com/'),
};

export function backendUrl(): string {
  return resolveBackendUrl(env.supabaseUrl);
}
