import { createContext, useContext, type ReactNode } from 'react';
import type { PushNotificationService } from '../../services/push/push-notification-service.ts';

const PushContext = createContext<PushNotificationService | null>(null);

/** Hands the app's push service to every screen, dialog and page under it. */
export function PushProvider({
  value,
  children,
}: {
  value: PushNotificationService | null;
  children: ReactNode;
}) {
  return <PushContext.Provider value={value}>{children}</PushContext.Provider>;
}

/** The app's push service, or null where the app runs without one. */
export function usePushOrNull(): PushNotificationService | null {
  return useContext(PushContext);
}

/** The app's push service, for the screens that exist only with one. */
export function usePush(): PushNotificationService {
  const push = useContext(PushContext);
  if (!push) throw new Error('No push service: the screen opened outside the app root');
  return push;
}
