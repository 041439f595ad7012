import { canonicalEndpoint } from '../endpoint.ts';

/** Subscriptions stored before endpoints were canonical: rename each, or merge it into its twin. */
export type EndpointFix =
  { kind: 'rename'; id: number; endpoint: string } | { kind: 'merge'; from: number; into: number };

/** Run once, in the same transaction as its record in schema_migrations. */
export const CANONICAL_ENDPOINTS_VERSION = '002_canonical_endpoints';

export function planEndpointFixes(rows: { id: number; endpoint: string }[]): EndpointFix[] {
  const owner = new Map<string, number>();
  // Rows already canonical keep their endpoint; the others join them or take it over.
  const pending: { id: number; endpoint: string }[] = [];
  for (const row of rows) {
    const parsed = canonicalEndpoint(row.endpoint);
    // One that never parses stays as it is: sending prunes it.
    const canonical = parsed.ok ? parsed.endpoint : row.endpoint;
    if (canonical === row.endpoint) owner.set(canonical, row.id);
    else pending.push({ id: row.id, endpoint: canonical });
  }
  const fixes: EndpointFix[] = [];
  for (const row of pending) {
    const into = owner.get(row.endpoint);
    if (into === undefined) {
      owner.set(row.endpoint, row.id);
      fixes.push({ kind: 'rename', id: row.id, endpoint: row.endpoint });
    } else {
      fixes.push({ kind: 'merge', from: row.id, into });
    }
  }
  return fixes;
}
