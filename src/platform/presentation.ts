import { debugLog, errorText } from './log.ts';
import type { LinkPort, PresenceMark } from './live-link.ts';

const log = (text: string) => debugLog(`Cast: ${text}`);

// The parts of the Presentation API used here (not in the DOM types).
interface Availability extends EventTarget {
  readonly value: boolean;
}
interface Request {
  getAvailability(): Promise<Availability>;
  start(): Promise<CastConnection>;
}
interface ConnectionList extends EventTarget {
  readonly connections: readonly CastConnection[];
}
type PresentationWindow = typeof globalThis & {
  PresentationRequest?: new (urls: string[]) => Request;
};
type PresentationNavigator = Navigator & {
  presentation?: { receiver?: { connectionList: Promise<ConnectionList> } | null };
};

/** The parts of a presentation connection used here; the browser's `PresentationConnection` fits. */
export interface CastConnection extends EventTarget {
  readonly state: string;
  send(text: string): void;
  terminate(): void;
}

/** A page on a cast device: messages as JSON texts over the connection while it is connected. */
export function connectionPort(connection: CastConnection): LinkPort {
  return {
    post(data) {
      if (connection.state !== 'connected') return;
      try {
        connection.send(JSON.stringify(data));
      } catch (error) {
        log(`cannot send: ${errorText(error)}`);
      }
    },
    listen(handler) {
      const listener = (event: Event) => {
        const text = (event as MessageEvent).data;
        let data: unknown = text;
        try {
          if (typeof text === 'string') data = JSON.parse(text);
        } catch {
          // Handed on as it came: the follower says why it is no message of its own.
        }
        handler(data);
      };
      connection.addEventListener('message', listener);
      return () => connection.removeEventListener('message', listener);
    },
    close: () => connection.terminate(),
  };
}

const ended = (connection: CastConnection) =>
  connection.state === 'closed' || connection.state === 'terminated';

/** The other end of a connection is there while it is connected; it is absent once it ends. */
export function connectionPresence(connection: CastConnection): PresenceMark {
  return {
    hold(held) {
      held();
      return () => {};
    },
    whenAbsent(absent) {
      let waiting = true;
      const check = () => {
        if (!waiting || !ended(connection)) return;
        waiting = false;
        stop();
        absent();
      };
      const stop = () => {
        connection.removeEventListener('close', check);
        connection.removeEventListener('terminate', check);
      };
      connection.addEventListener('close', check);
      connection.addEventListener('terminate', check);
      queueMicrotask(check);
      return () => {
        waiting = false;
        stop();
      };
    },
  };
}

/** Casting `url` to a presentation display, where the browser offers it. */
export interface CastOffer {
  /** Whether a cast device can be chosen now; `onChange` tells of each change. */
  available(): boolean;
  onChange(listener: (available: boolean) => void): () => void;
  /** Lets the user choose a device and starts the page there; null when none was chosen. */
  start(): Promise<CastConnection | null>;
}

/** The offer, or null where the browser has no Presentation API. */
export function castOffer(url: string): CastOffer | null {
  const Presentation = (globalThis as PresentationWindow).PresentationRequest;
  if (!Presentation) return null;
  const request = new Presentation([url]);
  let available = false;
  const listeners = new Set<(available: boolean) => void>();
  const set = (value: boolean) => {
    if (value === available) return;
    available = value;
    for (const listener of listeners) listener(value);
  };
  request.getAvailability().then(
    (availability) => {
      set(availability.value);
      availability.addEventListener('change', () => set(availability.value));
    },
    // Where devices cannot be watched for, the browser still lets one be chosen.
    (error: unknown) => {
      log(`availability unknown: ${errorText(error)}`);
      if (error instanceof DOMException && error.name === 'NotSupportedError') set(true);
    },
  );
  return {
    available: () => available,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async start() {
      try {
        return await request.start();
      } catch (error) {
        log(`not started: ${errorText(error)}`);
        return null;
      }
    },
  };
}

/** On a cast device: the connections of the page that cast this one, as they come. */
export function castReceiver(): { onConnection(handler: (connection: CastConnection) => void): void } | null {
  const receiver = (navigator as PresentationNavigator).presentation?.receiver;
  if (!receiver) return null;
  return {
    onConnection(handler) {
      void receiver.connectionList.then((list) => {
        for (const connection of list.connections) handler(connection);
        list.addEventListener('connectionavailable', (event) =>
          handler((event as Event & { connection: CastConnection }).connection),
        );
      });
    },
  };
}
