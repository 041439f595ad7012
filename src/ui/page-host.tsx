import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

/** Draws a page; `close` takes it off the screen and settles its result. */
export type PageRender<T> = (close: (result?: T) => void) => ReactNode;

interface OpenPage {
  id: number;
  draw: () => ReactNode;
}

// Pages live outside React so any code can push one and wait for its result, as dialogs do.
let pages: readonly OpenPage[] = [];
let nextId = 0;
const listeners = new Set<() => void>();

function publish(next: readonly OpenPage[]): void {
  pages = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const snapshot = () => pages;

/**
 * Puts a page on top of the screens; resolves with what it closed with (undefined when it was
 * left without a result). Closing twice settles once.
 */
export function pushPage<T>(render: PageRender<T>): Promise<T | undefined> {
  return new Promise((resolve) => {
    const id = ++nextId;
    let open = true;
    const close = (result?: T) => {
      if (!open) return;
      open = false;
      publish(pages.filter((p) => p.id !== id));
      resolve(result);
    };
    publish([...pages, { id, draw: () => render(close) }]);
  });
}

/** No pushed page and no open dialog covers the home screen. */
export function isTopmost(): boolean {
  if (pages.length > 0) return false;
  return typeof document === 'undefined' || document.querySelector('dialog[open]') === null;
}

/** Whether any page is pushed; the screen under them stays out of reach while one is. */
export function usePagesOpen(): boolean {
  return useSyncExternalStore(subscribe, snapshot, snapshot).length > 0;
}

const TopPage = createContext(true);

/** Whether this page is the top one (true outside the host). */
export const useIsTopPage = (): boolean => useContext(TopPage);

/**
 * Escape leaves the page while it is the top one and no dialog is open over it. Both are set as
 * the page is put on the screen, not after the next frame: a key pressed as a page appears is the
 * new page's, never the one under it.
 */
export function usePageEscape(onEscape: () => void): void {
  const top = useIsTopPage();
  const latest = useRef({ onEscape, top });
  useLayoutEffect(() => {
    latest.current = { onEscape, top };
  });
  useLayoutEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || !latest.current.top || document.querySelector('dialog[open]')) return;
      latest.current.onEscape();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
}

/** Draws the pushed pages, the newest on top; the ones under it are out of reach. */
export function PageHost() {
  const all = useSyncExternalStore(subscribe, snapshot, snapshot);
  return (
    <>
      {all.map((page, i) => {
        const top = i === all.length - 1;
        return (
          <TopPage.Provider key={page.id} value={top}>
            <div className="page-host__page" inert={!top}>
              {page.draw()}
            </div>
          </TopPage.Provider>
        );
      })}
    </>
  );
}
