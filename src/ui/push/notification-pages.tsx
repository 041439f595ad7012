import type { Messages } from '../../l10n/index.ts';
import { appSettingsClosed } from '../../platform/system-settings.ts';
import { openWhenLoaded } from '../open-when-loaded.tsx';
import { isTopmost, pushPage } from '../page-host.tsx';

export { isTopmost };

// Both pages load with their first opening.

/** The notification settings page: true from its Confirm button, undefined when left otherwise. */
export function openNotificationSettingsPage(texts: () => Messages): Promise<true | undefined> {
  return openWhenLoaded(
    () => import('./NotificationSettingsPage.tsx'),
    ({ NotificationSettingsPage }, into) =>
      pushPage<true>((close) => into(<NotificationSettingsPage onClose={close} />)),
    texts,
  );
}

/** Opens the page on allowing notifications; its closing (or its failing to open) counts as a return from the settings. */
export function openAllowNotificationsHelp(texts: () => Messages): void {
  void openWhenLoaded(
    () => import('./AllowNotificationsHelp.tsx'),
    ({ AllowNotificationsHelp }, into) =>
      pushPage<never>((close) => into(<AllowNotificationsHelp onClose={() => close()} />)),
    texts,
  ).then(() => appSettingsClosed());
}
