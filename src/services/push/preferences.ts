import type { MessageKey } from '../../l10n/index.ts';

/** The push subsystem's view of the key-value store: every value is text. */
export interface PushStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  delete(key: string): Promise<void>;
}

export interface Channel {
  /** Also the channel's messaging topic and its notification channel id. */
  id: string;
  title: MessageKey;
  description: MessageKey;
}

/** The four channels, always handled in this order. */
export const CHANNELS: readonly Channel[] = [
  { id: 'app_updates', title: 'notification_cat_updates', description: 'notification_cat_updates_desc' },
  {
    id: 'cross_promo',
    title: 'notification_cat_cross_promo',
    description: 'notification_cat_cross_promo_desc',
  },
  { id: 'sport_events', title: 'notification_cat_events', description: 'notification_cat_events_desc' },
  { id: 'tips', title: 'notification_cat_tips', description: 'notification_cat_tips_desc' },
];

export enum PushConsent {
  acceptAll = 'acceptAll',
  customize = 'customize',
  declined = 'declined',
}

export const consentText = (consent: PushConsent): string => `PushConsent.${consent}`;

export const PushKeys = {
  consentStatus: 'push_consent_status',
  consentVersion: 'push_consent_version',
  masterEnabled: 'push_master_enabled',
  lastSyncState: 'push_last_sync_state',
  subscribedAutoTopics: 'push_subscribed_auto_topics',
  pendingSubscribe: 'push_pending_subscribe',
  pendingUnsubscribe: 'push_pending_unsubscribe',
  activeEvent: 'push_active_event',
} as const;

const STORED_CONSENT: Record<PushConsent, string> = {
  [PushConsent.acceptAll]: 'accepted',
  [PushConsent.customize]: 'customized',
  [PushConsent.declined]: 'declined',
};

export const storedConsent = (consent: PushConsent): string => STORED_CONSENT[consent];

export const channelKey = (channelId: string): string => `push_${channelId}`;

/** Absent reads as on; any text other than "true" as off. */
export async function readBool(store: PushStore, key: string): Promise<boolean> {
  const value = await store.read(key);
  return value === null ? true : value === 'true';
}

export const getConsentStatus = (store: PushStore): Promise<string | null> =>
  store.read(PushKeys.consentStatus);

/** Any stored status, even an unknown text, counts as asked. */
export const hasConsentBeenAsked = (store: PushStore): Promise<boolean> =>
  store.containsKey(PushKeys.consentStatus);

/** The stored master switch; without one, on exactly when the consent accepted or customised. */
export async function isMasterEnabled(store: PushStore): Promise<boolean> {
  const master = await store.read(PushKeys.masterEnabled);
  if (master !== null) return master === 'true';
  const status = await store.read(PushKeys.consentStatus);
  return status === 'accepted' || status === 'customized';
}

/** The four channels in their order, each on or off. */
export async function getChannelPreferences(store: PushStore): Promise<Map<string, boolean>> {
  const prefs = new Map<string, boolean>();
  for (const channel of CHANNELS) prefs.set(channel.id, await readBool(store, channelKey(channel.id)));
  return prefs;
}

export async function writeAllChannels(store: PushStore, on: boolean): Promise<void> {
  for (const channel of CHANNELS) await store.write(channelKey(channel.id), String(on));
}

/** Stores a consent decision; it also sets the master switch and all four channels. */
export async function saveConsent(store: PushStore, consent: PushConsent, version: string): Promise<void> {
  await store.write(PushKeys.consentStatus, storedConsent(consent));
  await store.write(PushKeys.consentVersion, version);
  const on = consent !== PushConsent.declined;
  // Confirmed with notifications on, a customisation is the user's channel choice: keep it.
  const keepChannels =
    consent === PushConsent.customize && (await store.read(PushKeys.masterEnabled)) === 'true';
  await store.write(PushKeys.masterEnabled, String(on));
  if (!keepChannels) await writeAllChannels(store, on);
  await store.delete(PushKeys.lastSyncState);
}

/** A returning user from before the master switch existed gets one written from the status. */
export async function backfillMasterIfMissing(
  store: PushStore,
  status: string,
  log: (text: string) => void,
): Promise<void> {
  if ((await store.read(PushKeys.masterEnabled)) !== null) return;
  const value = status === 'declined' ? 'false' : 'true';
  await store.write(PushKeys.masterEnabled, value);
  log(`backfilled master=${value} from status=${status}`);
}
