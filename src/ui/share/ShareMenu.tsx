import { ModalSurface } from '../dialogs/ModalSurface.tsx';
import type { Localisation } from '../i18n.tsx';
import '../dialogs/dialog.css';
import './share-menu.css';

interface ShareMenuProps {
  l10n: Localisation;
  /** Address of the card picture, or null when there is no card. */
  cardUrl: string | null;
  text: string;
  onCard: () => void;
  onCopy: () => void;
  /** The switch that draws the lead over game time on the card; absent where there is none. */
  chart?: { on: boolean; busy: boolean; onChange: (on: boolean) => void };
  /** Closed without a choice: a tap outside, Escape, the back gesture. */
  onDismiss: () => void;
  onShown?: () => void;
}

function Chevron() {
  return (
    <svg className="share-menu__chevron" width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M9.3 6.3 10.7 4.9 17.8 12l-7.1 7.1-1.4-1.4 5.7-5.7z" fill="currentColor" />
    </svg>
  );
}

/** The share choice: the result card, when there is one, and the copied text, each with a preview. */
export function ShareMenu({
  l10n,
  cardUrl,
  text,
  onCard,
  onCopy,
  chart,
  onDismiss,
  onShown,
}: ShareMenuProps) {
  return (
    <ModalSurface
      className="dialog share-menu"
      testId="share-menu"
      dir={l10n.dir}
      labelledBy="share-menu-title"
      onDismiss={onDismiss}
      dismissOnBackdrop
      focusSelf
      onShown={onShown}
    >
      <h2 id="share-menu-title" className="dialog__title share-menu__title">
        {l10n.texts.menuShare}
      </h2>
      {chart && (
        <label className="share-menu__switch" data-testid="share-chart">
          <span className="share-menu__switch-label">{l10n.texts.share_chart}</span>
          <input
            type="checkbox"
            role="switch"
            className="settings__switch"
            data-testid="share-chart-switch"
            checked={chart.on}
            aria-busy={chart.busy || undefined}
            onChange={(e) => chart.onChange(e.target.checked)}
          />
        </label>
      )}
      {cardUrl !== null && (
        <button type="button" className="share-menu__row" data-testid="share-option-card" onClick={onCard}>
          <span className="share-menu__thumb">
            <img className="share-menu__card" src={cardUrl} alt="" />
          </span>
          <span className="share-menu__label">{l10n.texts.shareOptionCard}</span>
          <Chevron />
        </button>
      )}
      <button type="button" className="share-menu__row" data-testid="share-option-copy" onClick={onCopy}>
        <span className="share-menu__thumb">
          <span className="share-menu__text">
            <span className="share-menu__lines" dir="auto">
              {text}
            </span>
          </span>
        </span>
        <span className="share-menu__label">{l10n.texts.shareOptionCopyResult}</span>
        <Chevron />
      </button>
    </ModalSurface>
  );
}
