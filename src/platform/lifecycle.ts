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
