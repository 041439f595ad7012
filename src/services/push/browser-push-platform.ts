/*
 * Wires app-wide singletons and browser adapters into one object for the push code; the app's
 * changing facts go in as functions, so each is read when asked for, not when the object is built.
 */
import { AppConfig } from '../../app-config.ts';
import { config } from '../../config.ts';
import { isGameInProgress } from '../../engine/game-state.ts';
import { createGatewayClient } from '../../platform/gateway-client.ts';
import { createBrowserLocalNotifications } from '../../platform/local-notifications.ts';
import { localeName } from '../../platform/locale-name.ts';
import { createBrowserMessaging } from '../../platform/messaging.ts';
import { openUrl } from '../../platform/open-url.ts';
import { appState } from '../app-state.ts';
import { storage } from '../storage.ts';
import type { PushPlatform } from './push-notification-service.ts';

/** Push in the browser: the app's store, the Push API through our gateway, the service worker. */
export function browserPushPlatform(): PushPlatform {
  // An unset or empty address gives null, and messaging is still created, with no gateway.
  const gateway = config.pushGatewayUrl ? createGatewayClient(config.pushGatewayUrl) : null;
  return {
    store: storage,
    messaging: createBrowserMessaging({ gateway }),
    notifications: createBrowserLocalNotifications(),
    localeName: () => localeName(),
    sportKey: () => AppConfig.appDetail.sportKey,
    // Gives '' as long as no package info is there.
    appVersion: () => appState.packageInfo?.version ?? '',
    openUrl: (url) => openUrl(url),
    // Imports are live bindings, so each call sees the engine's present value.
    isGameInProgress: () => isGameInProgress,
  };
}
