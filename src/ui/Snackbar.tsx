import { useEffect, useState } from 'react';
import './snackbar.css';

type Listener = (text: string) => void;
const listeners = new Set<Listener>();

/** Shows a short message at the bottom of the screen. */
export function showSnackbar(text: string): void {
  for (const l of listeners) l(text);
}

const SHOWN_MS = 3000;

export function SnackbarHost() {
  const [message, setMessage] = useState<{ text: string; id: number } | null>(null);
  useEffect(() => {
    let id = 0;
    const listener: Listener = (text) => setMessage({ text, id: ++id });
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, []);
  useEffect(() => {
    if (!message) return;
    const timer = window.setTimeout(() => setMessage(null), SHOWN_MS);
    return () => window.clearTimeout(timer);
  }, [message]);
  return message ? (
    <div className="snackbar" role="status" data-testid="snackbar" key={message.id}>
      {message.text}
    </div>
  ) : null;
}
