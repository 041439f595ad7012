/** The part of the storage service the check needs. */
export interface ChangelogStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  delete(key: string): Promise<void>;
}

/** Legacy first-start marker of older installs; only its presence counts. */
export const FIRST_START_KEY = 'PRIMO_AVVIO';
/** The version for which the changelog was last shown. */
export const LAST_VERSION_KEY = 'last_version';

export type ChangelogDecision = 'show' | 'none';

/** Due after an upgrade from an old install, or when the stored version differs from the running one. */
export function isChangelogDue(
  hasFirstStartMarker: boolean,
  lastVersion: string | null,
  version: string | null,
): boolean {
  return hasFirstStartMarker || (lastVersion !== null && version !== null && lastVersion !== version);
}

/**
 * Decides whether the changelog is shown at this start and records the decision.
 * A first run with neither key shows nothing but remembers the running version, so the next
 * upgrade is noticed; without that, a fresh install would never see a changelog.
 */
export async function checkChangelogDue(
  store: ChangelogStore,
  version: string | null,
): Promise<ChangelogDecision> {
  const marker = await store.containsKey(FIRST_START_KEY);
  const lastVersion = await store.read(LAST_VERSION_KEY);
  if (isChangelogDue(marker, lastVersion, version)) {
    await store.delete(FIRST_START_KEY);
    if (version !== null) await store.write(LAST_VERSION_KEY, version);
    return 'show';
  }
  if (!marker && lastVersion === null && version !== null) {
    await store.write(LAST_VERSION_KEY, version);
  }
  return 'none';
}
