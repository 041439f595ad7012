import webpush from 'web-push';
import type { Vapid } from '../delivery.ts';

/** A VAPID JWT may live 24 h; a new one is made at half that, so none is sent near its end. */
export const VAPID_LIFETIME_S = 24 * 60 * 60;
export const VAPID_RENEW_MS = 12 * 60 * 60 * 1000;

/**
 * The VAPID Authorization header, signed once per push service origin and reused while young:
 * signing is most of what a push costs, and the same header serves every push to that service.
 */
export function vapidCache(vapid: Vapid, now: () => number = Date.now) {
  const made = new Map<string, { header: string; at: number }>();
  return (origin: string): string => {
    const t = now();
    const cached = made.get(origin);
    if (cached && t - cached.at < VAPID_RENEW_MS) return cached.header;
    // A minute short of the longest, for clocks a little ahead of ours.
    const expiration = Math.floor(t / 1000) + VAPID_LIFETIME_S - 60;
    const { Authorization } = webpush.getVapidHeaders(
      origin,
      vapid.subject,
      vapid.publicKey,
      vapid.privateKey,
      'aes128gcm',
      expiration,
    );
    made.set(origin, { header: Authorization, at: t });
    return Authorization;
  };
}
