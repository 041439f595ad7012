import { createLocalStoragePrefs, type LegacyPrefs, type LegacyValue } from '../platform/legacy-prefs.ts';
import {
  createIndexedDbSecureStore,
  SECURE_DB_NAME,
  type SecureStore,
  type StoreChange,
} from '../platform/secure-store.ts';
import { withStoreWorker } from '../platform/worker-store.ts';
import { errorText, logger } from '../platform/log.ts';

const log = logger('StorageService: ');

export const MIGRATED_MARKER_KEY = '_migrated_from_prefs';
/** The plain twin of the marker: a sealed value can be set aside, and the import must not run twice. */
export const IMPORTED_FLAG = 'imported-from-prefs';

/**
 * Text form of a legacy value. JS numbers do not remember whether they were written as reals,
 * so a safe integer counts as a whole number; every other finite number is a real.
 */
export function legacyText(value: LegacyValue): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (Array.isArray(value)) return `[${value.join(', ')}]`;
  if (Number.isSafeInteger(value)) return String(value);
  const text = String(value);
  return Number.isFinite(value) && !/[.e]/.test(text) ? `${text}.0` : text;
}

/** Every persistent value of the app: text values under text keys, sealed at rest. */
export class StorageService {
  private ready = false;
  private starting: Promise<void> | undefined;

  constructor(
    private readonly store: SecureStore,
    private readonly legacy: LegacyPrefs,
  ) {}

  get initialized(): boolean {
    return this.ready;
  }

  /** Prepares the store once per process; calls made while it runs wait for the same run. */
  initialize(): Promise<void> {
    if (this.ready) return Promise.resolve();
    if (!this.starting) {
      this.starting = this.prepare().finally(() => {
        this.starting = undefined;
      });
    }
    return this.starting;
  }

  read(key: string): Promise<string | null> {
    return this.store.read(key);
  }

  write(key: string, value: string): Promise<void> {
    return this.store.write(key, value);
  }

  containsKey(key: string): Promise<boolean> {
    return this.store.containsKey(key);
  }

  delete(key: string): Promise<void> {
    return this.store.delete(key);
  }

  readPrefix(prefix: string): Promise<Map<string, string>> {
    return this.store.readPrefix(prefix);
  }

  commit(change: StoreChange): Promise<number> {
    return this.store.commit(change);
  }

  get openings(): number {
    return this.store.openings;
  }

  onClosed(listener: () => void): void {
    this.store.onClosed(listener);
  }

  private async prepare(): Promise<void> {
    const marker = await this.store.read(MIGRATED_MARKER_KEY);
    const imported = await this.store.readFlag(IMPORTED_FLAG);
    if (marker === null) {
      if (!imported) await this.migrate();
      await this.store.write(MIGRATED_MARKER_KEY, 'true');
    }
    if (!imported) await this.store.setFlag(IMPORTED_FLAG);
    this.ready = true;
    // An empty commit opens the writer's side now, so the first save after a tap is not slowed by it.
    this.store.commit({}).catch(() => {});
  }

  // Copies the plain preferences across once; a failure stops it but keeps what was copied.
  private async migrate(): Promise<void> {
    try {
      const keys = this.legacy.keys();
      log(`Migrating ${keys.length} keys from SharedPreferences`);
      for (const key of keys) {
        const value = this.legacy.get(key);
        if (value !== null) await this.store.write(key, legacyText(value));
      }
      log('Migration completed successfully');
    } catch (error) {
      log(`Migration error: ${errorText(error)}`);
    }
  }
}

/** The process-wide store. Its backends touch IndexedDB and localStorage only when first used. */
export const storage = new StorageService(
  withStoreWorker(createIndexedDbSecureStore({ log }), { databaseName: SECURE_DB_NAME, log }),
  createLocalStoragePrefs(),
);
