import { useEffect, useRef, useSyncExternalStore, type PointerEvent } from 'react';
import './snackbar.css';

export interface SnackbarAction {
  label: string;
  onPress: () => void;
}

export interface SnackbarOptions {
  /** How long a message that is not persistent stays; 3 seconds unless given. */
  durationMs?: number;
  /** Stays until its action is used, it is swiped away, or `hideSnackbar` takes it off. */
  persistent?: boolean;
  action?: SnackbarAction;
  /** Runs when the user swipes a persistent message away. */
  onDismiss?: () => void;
}

interface Message {
  id: number;
  text: string;
  durationMs: number;
  persistent: boolean;
  action?: SnackbarAction;
  onDismiss?: () => void;
}

export const DEFAULT_SNACKBAR_MS = 3000;
const SWIPE_PX = 48;

// One message is on screen. A persistent one pushed aside by a short one comes back after it,
// so an offer waiting for the user is never lost to a passing notice.
let current: Message | null = null;
let waiting: Message | null = null;
let nextId = 0;
const listeners = new Set<() => void>();

function publish(next: Message | null, under: Message | null): void {
  current = next;
  waiting = under;
  for (const l of listeners) l();
}

/** Shows a message at the bottom of the screen; returns its id for `hideSnackbar`. */
export function showSnackbar(text: string, options: SnackbarOptions = {}): number {
  const message: Message = {
    id: ++nextId,
    text,
    durationMs: options.durationMs ?? DEFAULT_SNACKBAR_MS,
    persistent: options.persistent ?? false,
    action: options.action,
    onDismiss: options.onDismiss,
  };
  if (message.persistent) publish(message, null);
  else publish(message, current?.persistent ? current : waiting);
  return message.id;
}

/** Takes off the message with this id, or the one on screen when no id is given. */
export function hideSnackbar(id?: number): void {
  if (waiting && id === waiting.id) publish(current, null);
  else if (current && (id === undefined || id === current.id)) publish(waiting, null);
}

const snapshot = (): Message | null => current;

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function SnackbarHost() {
  const message = useSyncExternalStore(subscribe, snapshot, snapshot);
  const swipeFrom = useRef<number | null>(null);
  useEffect(() => {
    if (!message || message.persistent) return;
    const timer = window.setTimeout(() => hideSnackbar(message.id), message.durationMs);
    return () => window.clearTimeout(timer);
  }, [message]);
  if (!message) return null;

  const onPointerUp = (event: PointerEvent) => {
    const from = swipeFrom.current;
    swipeFrom.current = null;
    if (message.persistent && from !== null && Math.abs(event.clientX - from) >= SWIPE_PX) {
      hideSnackbar(message.id);
      message.onDismiss?.();
    }
  };
  return (
    <div
      className={message.persistent ? 'snackbar snackbar--persistent' : 'snackbar'}
      role="status"
      data-testid="snackbar"
      key={message.id}
      onPointerDown={(event) => (swipeFrom.current = event.clientX)}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (swipeFrom.current = null)}
    >
      <span className="snackbar__text">{message.text}</span>
      {message.action && (
        <button
          type="button"
          className="snackbar__action"
          data-testid="snackbar-action"
          onClick={() => {
            hideSnackbar(message.id);
            message.action?.onPress();
          }}
        >
          {message.action.label}
        </button>
      )}
    </div>
  );
}
