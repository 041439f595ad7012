/*
 * Provides in-memory versions of the three things push code depends on: messaging, a key-value
 * store and local notifications. The messaging and notification fakes record what they are asked
 * to do, and public fields let a test choose the permission, the failing topics and the tap that
 * opened the app. Messages and taps reach the registered listeners only when the test delivers
 * them.
 */
import type {
  LocalNotification,
  LocalNotifications,
  NotificationTap,
} from '../../src/platform/local-notifications.ts';
import type { Messaging, PermissionStatus } from '../../src/platform/messaging.ts';
import type { PushMessage } from '../../src/platform/push-payload.ts';
import type { PushStore } from '../../src/services/push/preferences.ts';

/** Messaging that records every call; topics in `failing` fail, the permission is whatever is set. */
export class FakeMessaging implements Messaging {
  permission: PermissionStatus = 'authorized';
  /**
   * May be changed during a test, so a topic can fail at first and work on a retry.
   */
  readonly failing = new Set<string>();
  readonly calls: string[] = [];

  async getPermissionStatus(): Promise<PermissionStatus> {
    // Leaves no entry in `calls`, unlike `requestPermission`, so a test can tell asking the user
    // from merely looking.
    return this.permission;
  }

  async requestPermission(): Promise<PermissionStatus> {
    this.calls.push('requestPermission');
    return this.permission;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    // Recorded before the failure check, so attempts that fail are listed as well.
    this.calls.push(`sub ${topic}`);
    if (this.failing.has(topic)) throw new Error(`no route to ${topic}`);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.calls.push(`unsub ${topic}`);
    if (this.failing.has(topic)) throw new Error(`no route to ${topic}`);
  }

  async deleteToken(): Promise<void> {
    this.calls.push('deleteToken');
  }
}

/** The key-value store as the push service sees it, in memory. */
export class MemoryKeyValues implements PushStore {
  readonly data = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }

  async read(key: string): Promise<string | null> {
    // Only a missing key gives null; a stored empty text comes back unchanged.
    return this.data.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }

  async containsKey(key: string): Promise<boolean> {
    return this.data.has(key);
  }

  async delete(key: string): Promise<void> {
    this.data.delete(key);
  }

  snapshot(): Record<string, string> {
    // A separate plain object, which later writes do not alter.
    return Object.fromEntries(this.data);
  }
}

/** Local notifications that record what was shown and let a test deliver messages and taps. */
export class FakeNotifications implements LocalNotifications {
  readonly shown: LocalNotification[] = [];
  initialTap: NotificationTap | null = null;
  private readonly push: ((message: PushMessage) => void)[] = [];
  private readonly taps: ((tap: NotificationTap) => void)[] = [];

  async show(notification: LocalNotification): Promise<void> {
    this.shown.push(notification);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): void {
    this.push.push(listener);
  }

  onTap(listener: (tap: NotificationTap) => void): void {
    this.taps.push(listener);
  }

  async takeInitialTap(): Promise<NotificationTap | null> {
    // Cleared on reading, so the tap is handed out once and a second call gives null.
    const tap = this.initialTap;
    this.initialTap = null;
    return tap;
  }

  onSubscriptionRenewed(): void {}

  get listening(): boolean {
    // Needs a listener of both kinds; one alone is not enough.
    return this.push.length > 0 && this.taps.length > 0;
  }

  deliver(message: PushMessage): void {
    // Runs the listeners at once, in the order they registered. With none registered the message
    // is lost, not kept for later.
    for (const l of this.push) l(message);
  }

  tap(tap: NotificationTap): void {
    for (const l of this.taps) l(tap);
  }
}
