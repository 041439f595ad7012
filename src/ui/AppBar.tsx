import type { MouseEvent, PointerEvent, ReactNode } from 'react';
import { FullscreenIcon, MenuIcon, UndoIcon } from './icons.tsx';
import { SirenPicture, WhistlePicture } from './pictures.tsx';
import './app-bar.css';

export type HeldSound = 'whistle' | 'siren';

interface AppBarProps {
  title: string;
  landscape: boolean;
  onMenu: () => void;
  onFullscreen: () => void;
  onUndo: () => void;
  /** False while the history is empty: there is nothing to take back. */
  canUndo: boolean;
  /** The undo button's name and tooltip, in the language of the screen. */
  undoLabel: string;
  /** Starts a sound held by the finger; the home screen stops it on the release, wherever that is. */
  onHoldStart: (sound: HeldSound) => void;
  onSoundTap: (sound: HeldSound) => void;
  extraActions?: ReactNode;
}

// A click does not leave the focus on the button: Space and Enter stay the board's keys.
export const keepFocus = (e: MouseEvent) => e.preventDefault();

function BarButton({
  label,
  testId,
  onClick,
  children,
  disabled = false,
  tooltip = false,
}: {
  label: string;
  testId: string;
  onClick: () => void;
  children: ReactNode;
  disabled?: boolean;
  tooltip?: boolean;
}) {
  return (
    <button
      type="button"
      className="app-bar__button"
      aria-label={label}
      title={tooltip ? label : undefined}
      disabled={disabled}
      data-testid={testId}
      onMouseDown={keepFocus}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

export function AppBar(props: AppBarProps) {
  const { title, landscape, onMenu, onFullscreen, onUndo, canUndo, undoLabel } = props;
  const { onHoldStart, onSoundTap, extraActions } = props;
  const soundButton = (sound: HeldSound, picture: ReactNode) => (
    <button
      type="button"
      className="app-bar__button app-bar__button--sound"
      aria-label={sound}
      data-testid={`appbar-${sound}`}
      onPointerDown={(e: PointerEvent) => {
        if (e.button > 0) return;
        onHoldStart(sound);
      }}
      onMouseDown={keepFocus}
      onClick={() => onSoundTap(sound)}
      onContextMenu={(e) => e.preventDefault()}
    >
      {picture}
    </button>
  );
  return (
    <header className="app-bar" data-testid="app-bar">
      <BarButton label="menu" testId="appbar-menu" onClick={onMenu}>
        <MenuIcon />
      </BarButton>
      <h1 className="app-bar__title">{title}</h1>
      {landscape && (
        <BarButton label="fullscreen" testId="appbar-fullscreen" onClick={onFullscreen}>
          <FullscreenIcon />
        </BarButton>
      )}
      {soundButton('whistle', <WhistlePicture />)}
      {soundButton('siren', <SirenPicture />)}
      <BarButton label={undoLabel} tooltip testId="appbar-undo" onClick={onUndo} disabled={!canUndo}>
        <UndoIcon />
      </BarButton>
      {extraActions}
      <span className="app-bar__gap" />
    </header>
  );
}
