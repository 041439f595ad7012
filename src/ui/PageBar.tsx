import type { ReactNode } from 'react';
import { BackIcon } from './icons.tsx';

interface PageBarProps {
  /** The heading's id, named by the page's `aria-labelledby`. */
  titleId: string;
  title: string;
  /** The back button's test id. */
  backTestId: string;
  onBack: () => void;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
}

/** The title bar of a pushed page: back arrow and title. */
export function PageBar({ titleId, title, backTestId, onBack, actions }: PageBarProps) {
  return (
    <header className="settings__bar">
      <button
        type="button"
        className="app-bar__button"
        aria-label="back"
        data-testid={backTestId}
        onClick={onBack}
      >
        <BackIcon />
      </button>
      <h1 id={titleId} className="app-bar__title">
        {title}
      </h1>
      {actions}
    </header>
  );
}
