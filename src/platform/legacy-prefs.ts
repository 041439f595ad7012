/** A value of the plain preferences store kept by earlier releases. */
export type LegacyValue = string | number | boolean | string[];

/** The plain preferences store, read once by the migration. Access may throw. */
export interface LegacyPrefs {
  keys(): string[];
  /** The value under `key`, or null when it has none. */
  get(key: string): LegacyValue | null;
}

// JSON number (unless a too-long integer), boolean or array of texts reads as that type; else raw text.
export function parseLegacyValue(raw: string): LegacyValue {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return raw;
  }
  if (typeof parsed === 'boolean') return parsed;
  if (typeof parsed === 'number') {
    return /^-?\d+$/.test(raw.trim()) && !Number.isSafeInteger(parsed) ? raw : parsed;
  }
  if (Array.isArray(parsed) && parsed.every((item) => typeof item === 'string')) return parsed;
  return raw;
}

/** The browser's plain store: `localStorage`, looked up only when first read. */
export function createLocalStoragePrefs(getStorage: () => Storage = () => localStorage): LegacyPrefs {
  return {
    keys() {
      const storage = getStorage();
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key !== null) keys.push(key);
      }
      return keys;
    },
    get(key) {
      const raw = getStorage().getItem(key);
      return raw === null ? null : parseLegacyValue(raw);
    },
  };
}
