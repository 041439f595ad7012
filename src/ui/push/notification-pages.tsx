import { isTopmost, pushPage } from '../page-host.tsx';
import { NotificationSettingsPage } from './NotificationSettingsPage.tsx';

export { isTopmost };

/** The notification settings page: true from its Confirm button, undefined when left otherwise. */
export function openNotificationSettingsPage(): Promise<true | undefined> {
  return pushPage<true>((close) => <NotificationSettingsPage onClose={close} />);
}
