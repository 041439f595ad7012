import { onAppSettingsClosed } from './system-settings.ts';

/** Where lifecycle changes come from: the document's visibility and the window's page hide. */
export interface LifecycleScope {
  readonly document: EventTarget & { readonly visibilityState: string };
  readonly window: EventTarget;
}

const browserScope = (): LifecycleScope => ({ document, window });

/**
 * Calls the handler when the app goes to the background: the page becomes hidden or is being
 * unloaded. Closing a tab sends both, so one pause is reported until the page is visible again.
 */
export function onPause(handler: () => void, scope: LifecycleScope = browserScope()): () => void {
  let paused = scope.document.visibilityState === 'hidden';
  const pause = () => {
    if (paused) return;
    paused = true;
    handler();
  };
  const onVisibility = () => {
    if (scope.document.visibilityState === 'hidden') pause();
    else paused = false;
  };
  scope.document.addEventListener('visibilitychange', onVisibility);
  scope.window.addEventListener('pagehide', pause);
  return () => {
    scope.document.removeEventListener('visibilitychange', onVisibility);
    scope.window.removeEventListener('pagehide', pause);
  };
}

/** Calls the handler when the page becomes visible again. */
export function onResume(handler: () => void, scope: LifecycleScope = browserScope()): () => void {
  const onVisibility = () => {
    if (scope.document.visibilityState === 'visible') handler();
  };
  scope.document.addEventListener('visibilitychange', onVisibility);
  return () => scope.document.removeEventListener('visibilitychange', onVisibility);
}

/** A permission's status object: it sends `change` when the user changes it in the browser. */
export type PermissionWatch = () => Promise<EventTarget | null>;

export interface ResumeScope extends LifecycleScope {
  notificationPermission: PermissionWatch;
  onSettingsClosed: (handler: () => void) => () => void;
}

const browserNotificationPermission: PermissionWatch = async () => {
  if (typeof navigator === 'undefined' || !navigator.permissions) return null;
  try {
    return await navigator.permissions.query({ name: 'notifications' });
  } catch {
    // A browser that cannot be asked about this permission still has the other two signals.
    return null;
  }
};

const browserResumeScope = (): ResumeScope => ({
  ...browserScope(),
  notificationPermission: browserNotificationPermission,
  onSettingsClosed: onAppSettingsClosed,
});

/**
 * Calls the handler when the user may have come back from changing the app's permissions: the
 * page becomes visible, the notification permission changes (a browser's site settings often
 * open over the page without hiding it), or our page on allowing notifications closes.
 */
export function onResumed(handler: () => void, scope: ResumeScope = browserResumeScope()): () => void {
  let live = true;
  let permission: EventTarget | null = null;
  const onChange = () => live && handler();
  const stopVisible = onResume(handler, scope);
  const stopClosed = scope.onSettingsClosed(handler);
  void scope
    .notificationPermission()
    .then((status) => {
      if (!live || !status) return;
      permission = status;
      status.addEventListener('change', onChange);
    })
    .catch(() => {});
  return () => {
    live = false;
    stopVisible();
    stopClosed();
    permission?.removeEventListener('change', onChange);
  };
}
