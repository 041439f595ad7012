import { checkEndpoint, type EndpointRules } from '../endpoint.ts';

export type OriginVerdict = { ok: true; origin: string } | { ok: false };

/**
 * Checks a stored endpoint before its push against the rules, and gives the origin its VAPID
 * header is made for. The verdict of an endpoint in canonical form is its origin's, so it is kept
 * by the text before the path (which holds the whole authority) and made once an origin, not on
 * every push: three address parses a push on the thread that feeds all the others.
 */
export function originCheck(rules: EndpointRules, kept = 1000): (endpoint: string) => OriginVerdict {
  const known = new Map<string, string>();
  return (endpoint) => {
    const path = endpoint.indexOf('/', endpoint.indexOf('://') + 3);
    const before = path < 0 ? endpoint : endpoint.slice(0, path);
    const origin = known.get(before);
    // Whitespace is the one thing after the authority that makes an endpoint fail.
    if (origin !== undefined && !/\s/.test(endpoint)) return { ok: true, origin };
    const checked = checkEndpoint(endpoint, rules);
    if (!checked.ok) return { ok: false };
    const found = new URL(checked.endpoint).origin;
    // Only a canonical form speaks for its origin.
    if (path >= 0 && checked.endpoint === endpoint) {
      if (known.size >= kept) known.clear();
      known.set(before, found);
    }
    return { ok: true, origin: found };
  };
}
