/** Key-value store of the phone: text values and text lists. */
export interface Preferences {
  get(key: string): Promise<string | null>;
  /** The value at once, where the platform's storage can be read without waiting (the web's). */
  peek?(key: string): string | null;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export async function getStringList(prefs: Preferences, key: string): Promise<string[] | null> {
  const raw = await prefs.get(key);
  if (raw === null) return null;
  try {
    const v: unknown = JSON.parse(raw);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : null;
  } catch {
    return null;
  }
}

export async function setStringList(prefs: Preferences, key: string, list: readonly string[]): Promise<void> {
  await prefs.set(key, JSON.stringify(list));
}

/** The backend client's session storage over the preferences. */
export function preferencesAuthStorage(prefs: Preferences) {
  return {
    getItem: (key: string) => prefs.get(key),
    setItem: (key: string, value: string) => prefs.set(key, value),
    removeItem: (key: string) => prefs.remove(key),
  };
}
