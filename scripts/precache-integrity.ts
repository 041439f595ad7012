import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ManifestTransform } from 'workbox-build';

/**
 * Gives every precache entry the SHA-384 of the built file: a download that is damaged, or that
 * the server replaced with another page, then fails the worker's install instead of being cached.
 */
export function precacheIntegrity(outDir: string): ManifestTransform {
  return (entries) => ({
    manifest: entries.map((entry) => ({
      ...entry,
      integrity: `sha384-${createHash('sha384')
        .update(readFileSync(join(outDir, decodeURIComponent(entry.url))))
        .digest('base64')}`,
    })),
  });
}
