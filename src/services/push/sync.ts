/*
 * Keeps the stored push switches, the topic subscriptions and the browser's permission in step.
 * User actions come in through the master switch and re-enable calls, which settle the permission
 * first, then write the store, then subscribe; switching off drops the topics before it writes.
 * The reconciliation reads the stored answer and the permission, picks one case and hands the
 * outcomes worth showing to the shared notifier. A marker under the last-sync key carries over
 * between runs, so that a mismatch already announced is not announced again.
 */
import { isPermissionGranted, type Messaging } from '../../platform/messaging.ts';
import { errorText } from '../../platform/log.ts';
import { pushSyncNotifier, SyncResult } from './observable.ts';
import { writeAllChannels, getConsentStatus, isMasterEnabled, PushKeys } from './preferences.ts';
import * as topics from './topics.ts';

export enum MasterToggleResult {
  enabled = 'enabled',
  disabled = 'disabled',
  osDenied = 'osDenied',
  error = 'error',
}

export interface SyncContext extends topics.TopicContext {
  messaging: Messaging;
  ensureLocalInfrastructure: () => Promise<void>;
  /** Waits before the permission is read again after a return from the settings. */
  wait: (ms: number) => Promise<void>;
}

export const RETURN_RETRY_MS = 500;

export const isOsPermissionGranted = async (ctx: SyncContext) =>
  isPermissionGranted(await ctx.messaging.getPermissionStatus());

/**
 * Not the opposite of granted: while the user has not decided, both checks are false and a prompt
 * can still be shown.
 */
export const isOsPermissionDenied = async (ctx: SyncContext) =>
  (await ctx.messaging.getPermissionStatus()) === 'denied';

/**
 * Switching on stores "customized", never "accepted". Clearing the marker lets a later mismatch
 * count as a first one again.
 */
async function storeOn(ctx: SyncContext, on: boolean): Promise<void> {
  await ctx.store.write(PushKeys.consentStatus, on ? 'customized' : 'declined');
  await ctx.store.write(PushKeys.masterEnabled, String(on));
  await ctx.store.delete(PushKeys.lastSyncState);
  await writeAllChannels(ctx.store, on);
}

async function subscribeEverything(ctx: SyncContext, stage: string): Promise<void> {
  const failed = (await topics.subscribeAutoTopics(ctx)) + (await topics.subscribeAllChannelTopics(ctx));
  topics.logTopicFailures(ctx, stage, failed);
}

export async function setMasterEnabled(ctx: SyncContext, enabled: boolean): Promise<MasterToggleResult> {
  const name = `setMasterEnabled(${enabled})`;
  ctx.log(name);
  try {
    ctx.log(`${name} entry OS status=${await ctx.messaging.getPermissionStatus()}`);
    if (enabled) return await masterOn(ctx);
    const failed =
      (await topics.unsubscribeAllChannelTopics(ctx)) + (await topics.unsubscribeAutoTopics(ctx));
    // One failed unsubscribe is enough to stop here, before any write, so the stored switches stay
    // as they were and agree with topics that may still deliver.
    if (failed > 0) {
      topics.logTopicFailures(ctx, 'master_off_partial', failed);
      return MasterToggleResult.error;
    }
    try {
      // A failure here is only logged: the topics are already dropped, so switching off still goes
      // through.
      await ctx.messaging.deleteToken();
    } catch (error) {
      ctx.log(`setMasterEnabled(false) deleteToken FAILED err=${errorText(error)}`);
    }
    await storeOn(ctx, false);
    ctx.log(`setMasterEnabled(false) exit OS status=${await ctx.messaging.getPermissionStatus()}`);
    return MasterToggleResult.disabled;
  } catch (error) {
    ctx.log(`${name} ERROR: ${errorText(error)}`);
    return MasterToggleResult.error;
  }
}

async function masterOn(ctx: SyncContext): Promise<MasterToggleResult> {
  if (await isOsPermissionDenied(ctx)) {
    ctx.log('setMasterEnabled -> osDenied (already denied by OS)');
    return MasterToggleResult.osDenied;
  }
  const status = await ctx.messaging.requestPermission();
  ctx.log(`setMasterEnabled(true) after requestPermission status=${status}`);
  if (!isPermissionGranted(status)) {
    ctx.log('setMasterEnabled -> OS prompt denied');
    return MasterToggleResult.osDenied;
  }
  await ctx.ensureLocalInfrastructure();
  // Stored before the topic calls, whose failures are only counted and logged: the result is still
  // "enabled" when some topics fail.
  await storeOn(ctx, true);
  await subscribeEverything(ctx, 'master_on');
  return MasterToggleResult.enabled;
}

/** True when on again, false when the prompt was refused, null when only the settings can help. */
export async function reEnableNotifications(ctx: SyncContext): Promise<boolean | null> {
  ctx.log('reEnableNotifications');
  if (await isOsPermissionDenied(ctx)) {
    ctx.log('OS permission denied, must go to system settings');
    return null;
  }
  if (!isPermissionGranted(await ctx.messaging.requestPermission())) {
    ctx.log('reEnableNotifications -> denied');
    return false;
  }
  await ctx.ensureLocalInfrastructure();
  await storeOn(ctx, true);
  await subscribeEverything(ctx, 'reEnable');
  ctx.log('reEnableNotifications -> granted');
  return true;
}

/** Back from the settings with the permission granted: on at once, topics in the background. */
export async function applyMasterOnTrusted(ctx: SyncContext): Promise<void> {
  await ctx.ensureLocalInfrastructure();
  await storeOn(ctx, true);
  // Not awaited; a failure here must end in the log, not as an unhandled rejection.
  void subscribeEverything(ctx, 'apply_after_os_return').catch((error: unknown) =>
    ctx.log(`apply_after_os_return FAILED err=${errorText(error)}`),
  );
}

export async function clearLastSyncState(ctx: SyncContext): Promise<void> {
  await ctx.store.delete(PushKeys.lastSyncState);
  pushSyncNotifier.value = null;
}

/**
 * The notifier stays silent on an unchanged value, so the same result twice in a row reaches its
 * listeners once.
 */
function report(result: SyncResult): SyncResult {
  pushSyncNotifier.value = result;
  return result;
}

/** One reconciliation of the stored switches with the browser's permission. */
export async function runSyncWithOsState(ctx: SyncContext, intent: boolean): Promise<SyncResult> {
  const status = await getConsentStatus(ctx.store);
  const master = await isMasterEnabled(ctx.store);
  let granted = await isOsPermissionGranted(ctx);
  let denied = await isOsPermissionDenied(ctx);
  if (intent) {
    // The permission may not read as granted right after the return, so it gets one second
    // reading; both flags are refreshed together.
    if (!granted) {
      ctx.log(`pending intent + osGranted=false, retrying after ${RETURN_RETRY_MS}ms`);
      await ctx.wait(RETURN_RETRY_MS);
      granted = await isOsPermissionGranted(ctx);
      denied = await isOsPermissionDenied(ctx);
    }
    if (granted && !master) {
      ctx.log('appliedAfterOsReturn');
      await applyMasterOnTrusted(ctx);
      return report(SyncResult.appliedAfterOsReturn);
    }
    ctx.log(`pending intent dropped (osGranted=${granted} master=${master})`);
  }
  // Needs an outright denial. A permission that is merely undecided leaves the switches on.
  if (master && (status === 'accepted' || status === 'customized') && denied) {
    ctx.log('downgradeOsDenied');
    const failed =
      (await topics.unsubscribeAllChannelTopics(ctx)) + (await topics.unsubscribeAutoTopics(ctx));
    // Unlike switching off by hand, failed topics do not stop the downgrade, since the browser has
    // already refused notifications.
    topics.logTopicFailures(ctx, 'downgrade', failed);
    await ctx.store.write(PushKeys.consentStatus, 'declined');
    await ctx.store.write(PushKeys.masterEnabled, 'false');
    await writeAllChannels(ctx.store, false);
    await ctx.store.write(PushKeys.lastSyncState, 'os_denied');
    return report(SyncResult.downgradedOsDenied);
  }
  if (!master && status === 'declined' && granted) {
    // A repeat is returned without being reported, so the notifier keeps its earlier value.
    if ((await ctx.store.read(PushKeys.lastSyncState)) === 'os_granted_app_declined') {
      ctx.log('osGrantedAppDeclinedAlreadyPrompted');
      return SyncResult.osGrantedAppDeclinedAlreadyPrompted;
    }
    ctx.log('osGrantedAppDeclinedFirstTime');
    await ctx.store.write(PushKeys.lastSyncState, 'os_granted_app_declined');
    return report(SyncResult.osGrantedAppDeclinedFirstTime);
  }
  if (master && granted) {
    const want = new Set(topics.autoTopics(ctx.sportKey, ctx.localeName));
    const was = await topics.readSubscribedAutoTopics(ctx);
    // Equal sizes plus every wanted topic present means equal sets. With was = {a, b} and want =
    // {a, c}, both sizes are 2 but c is missing, so the topics are reconciled.
    if (want.size !== was.size || [...want].some((t) => !was.has(t))) {
      ctx.log(
        `auto topics drift detected (was=${JSON.stringify([...was])}, want=${JSON.stringify([...want])}), reconciling`,
      );
      await topics.subscribeAutoTopics(ctx);
    }
  }
  // Dropping the marker re-arms the first-time case: if a declined user's permission is withdrawn,
  // a run passes through here, and a later grant is announced anew.
  if (await ctx.store.containsKey(PushKeys.lastSyncState)) await ctx.store.delete(PushKeys.lastSyncState);
  return SyncResult.inSync;
}
