/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each variable is optional: reading one gives `string | undefined`, so the code using it must
   * handle an unset value.
   */
  readonly VITE_SUPABASE_URL?: string;
  readonly VITE_SUPABASE_ANON_KEY?: string;
  readonly VITE_FALLBACK_REGISTRATION_CODE?: string;
  readonly VITE_DATA_DELETION_EMAIL?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_WEB_MAPS_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
