/*
 * Keeps the open dialogs as a list in state and draws them after the children, in the order they
 * were opened. Components below reach it through the context: opening appends a render function,
 * and the close passed to that function removes its own entry by id.
 */
import { createContext, useContext, useMemo, useRef, useState, type ReactNode } from 'react';

/** Renders a dialog; `close` takes it off the screen. */
export type DialogRender = (close: () => void) => ReactNode;

export interface DialogController {
  open(render: DialogRender): void;
}

const DialogContext = createContext<DialogController | null>(null);

/** Holds the dialogs shown over the screens; the newest is on top. */
export function DialogHost({ children }: { children: ReactNode }) {
  const [dialogs, setDialogs] = useState<{ id: number; render: DialogRender }[]>([]);
  const nextId = useRef(0);
  // Built once, so opening or closing a dialog leaves the context value unchanged and its
  // consumers aren't re-rendered for it.
  const controller = useMemo<DialogController>(
    () => ({
      open: (render) => {
        // Ids aren't reused, so a repeated close removes nothing.
        const id = nextId.current++;
        setDialogs((all) => [...all, { id, render }]);
      },
    }),
    [],
  );
  return (
    <DialogContext.Provider value={controller}>
      {children}
      {dialogs.map(({ id, render }) => (
        <DialogSlot
          key={id}
          render={render}
          onClose={() => setDialogs((all) => all.filter((d) => d.id !== id))}
        />
      ))}
    </DialogContext.Provider>
  );
}

function DialogSlot({ render, onClose }: { render: DialogRender; onClose: () => void }) {
  return <>{render(onClose)}</>;
}

export function useDialogs(): DialogController {
  const c = useContext(DialogContext);
  if (!c) throw new Error('useDialogs needs a DialogHost above it');
  return c;
}
