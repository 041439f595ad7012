/*
 * Draws the sliding menu and runs the entry the user picks; whether it is open belongs to the
 * parent, which must answer `onClose` by passing `open` as false. The back gesture, Escape, a tap
 * on the scrim and a chosen entry all go through that one callback.
 */
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { useLocalisation } from './i18n.tsx';
import { OpenInNewIcon } from './icons.tsx';
import { MakerLogo } from './pictures.tsx';
import { useBackLayer } from './use-back-layer.ts';
import './side-menu.css';

export interface MenuEntry {
  /**
   * Serves as React key and test id, so it must be unique within the list.
   */
  id: string;
  icon: ReactNode;
  text: string;
  onSelect: () => void;
  /**
   * Only adds the icon for opening elsewhere; the opening itself is up to `onSelect`.
   */
  external?: boolean;
}

interface SideMenuProps {
  open: boolean;
  onClose: () => void;
  entries: MenuEntry[];
  appImage: string;
  onMakerLogo: () => void;
}

/** The menu that slides in from the start edge; every entry first closes it. */
export function SideMenu({ open, onClose, entries, appImage, onMakerLogo }: SideMenuProps) {
  const { texts } = useLocalisation();
  const panel = useRef<HTMLElement>(null);
  // Null while closed, so a closed menu does not claim the back gesture.
  useBackLayer(open ? onClose : null);
  // Set as the menu is put on the screen, not after the next frame: a key pressed as it appears
  // is already the menu's.
  useLayoutEffect(() => {
    // A closed menu listens to no keys; the cleanup of the open run has already removed its
    // listener.
    if (!open) return;
    panel.current?.focus();
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && onClose();
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open, onClose]);

  // Rendered while closed too; `inert` then keeps focus and clicks out of it.
  return (
    <div className={`side-menu${open ? ' side-menu--open' : ''}`} aria-hidden={!open} inert={!open}>
      <div className="side-menu__scrim" onClick={onClose} />
      <nav ref={panel} className="side-menu__panel" data-testid="drawer" tabIndex={-1}>
        <div className="side-menu__header">
          <button type="button" className="side-menu__logo" aria-label="Vantorel" onClick={onMakerLogo}>
            <MakerLogo />
          </button>
          <span className="side-menu__space" />
          <img className="side-menu__app-image" src={appImage} alt="" height={44} />
          <span className="side-menu__by">{texts.about_an_app_by}</span>
        </div>
        <ul className="side-menu__entries">
          {entries.map((entry) => (
            <li key={entry.id}>
              <button
                type="button"
                className="side-menu__entry"
                data-testid={entry.id}
                onClick={() => {
                  // Closing comes first, so a page or dialog opened by the entry does not have the
                  // menu closed after it.
                  onClose();
                  entry.onSelect();
                }}
              >
                <span className="side-menu__icon">{entry.icon}</span>
                <span className="side-menu__text">{entry.text}</span>
                {entry.external && <OpenInNewIcon size={18} className="side-menu__external" />}
              </button>
            </li>
          ))}
        </ul>
      </nav>
    </div>
  );
}
