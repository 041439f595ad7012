/** What the worker tells the open pages when a file of the offline copy could not be stored. */
export interface PrecacheFailure {
  type: 'PRECACHE_FAILED';
  url: string;
  reason: string;
}

export function precacheFailure(url: string, reason: string): PrecacheFailure {
  return { type: 'PRECACHE_FAILED', url, reason };
}

/** The failure a page was told of, or null for any other message. */
export function readPrecacheFailure(data: unknown): PrecacheFailure | null {
  if (typeof data !== 'object' || data === null) return null;
  const { type, url, reason } = data as Partial<Record<keyof PrecacheFailure, unknown>>;
  if (type !== 'PRECACHE_FAILED' || typeof url !== 'string' || typeof reason !== 'string') return null;
  return { type, url, reason };
}
