import { isIP } from 'node:net';

/**
 * Push services of the major browsers: Chrome, Edge on Android and most Chromium browsers (FCM),
 * Firefox (Mozilla), Safari (Apple), Edge on Windows (WNS). A leading "*." takes any subdomain.
 */
export const DEFAULT_PUSH_SERVICES = [
  'fcm.googleapis.com',
  'android.googleapis.com',
  'updates.push.services.mozilla.com',
  '*.push.apple.com',
  '*.notify.windows.com',
];

export interface EndpointRules {
  /** Host names, or "*.domain" for its subdomains. */
  pushServices: readonly string[];
  /** Lets plain http on 127.0.0.1 with any port through, for tests with a local push service. */
  allowLoopback: boolean;
}

export type Parsed = { ok: true; endpoint: string; host: string } | { ok: false; problem: string };

/**
 * The one form an endpoint is stored and compared in: host in lower case without a trailing
 * dot, default port dropped, path segments "." and ".." resolved, no fragment, no whitespace.
 */
export function canonicalEndpoint(text: string): Parsed {
  const trimmed = text.trim();
  if (/\s/.test(trimmed)) return { ok: false, problem: 'must not hold whitespace' };
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return { ok: false, problem: 'not an address' };
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    return { ok: false, problem: 'must be an https address' };
  if (url.username !== '' || url.password !== '')
    return { ok: false, problem: 'credentials are not allowed' };
  url.hash = '';
  url.hostname = url.hostname.replace(/\.+$/, '');
  return { ok: true, endpoint: url.href, host: url.hostname };
}

const isLoopbackTest = (url: URL) => url.protocol === 'http:' && url.hostname === '127.0.0.1';

export function matchesPushService(host: string, services: readonly string[]): boolean {
  return services.some((s) => {
    const pattern = s.trim().toLowerCase();
    return pattern.startsWith('*.') ? host.endsWith(pattern.slice(1)) : host === pattern;
  });
}

/** Checks an endpoint a browser hands in: gives its canonical form or what is wrong with it. */
export function checkEndpoint(text: string, rules: EndpointRules): Parsed {
  const parsed = canonicalEndpoint(text);
  if (!parsed.ok) return parsed;
  const url = new URL(parsed.endpoint);
  if (rules.allowLoopback && isLoopbackTest(url)) return parsed;
  if (url.protocol !== 'https:') return { ok: false, problem: 'must be an https address' };
  if (url.port !== '') return { ok: false, problem: 'must use the default https port' };
  const host = parsed.host;
  if (isIP(host.replace(/^\[|\]$/g, '')) !== 0)
    return { ok: false, problem: 'must name a host, not an IP address' };
  if (host === 'localhost' || host.endsWith('.localhost') || !host.includes('.')) {
    return { ok: false, problem: 'must name a public host' };
  }
  if (!matchesPushService(host, rules.pushServices))
    return { ok: false, problem: 'is not a known push service' };
  return parsed;
}
