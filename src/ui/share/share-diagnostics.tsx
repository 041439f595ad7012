import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { Diagnostics, DiagnosticsShareOpened } from '../../diagnostics.ts';
import { DialogHost, useDialogs, type DialogController } from '../dialogs/DialogHost.tsx';
import { LocalisationProvider, type Localisation } from '../i18n.tsx';
import { openShare } from './open-share.tsx';

let host: DialogController | null = null;

// A dialog host of its own, so the menu can be opened before the home screen offers a way to it.
function detachedDialogs(l10n: Localisation): DialogController {
  if (host) return host;
  const Grab = () => {
    host = useDialogs();
    return null;
  };
  const container = document.createElement('div');
  document.body.append(container);
  flushSync(() =>
    createRoot(container).render(
      <LocalisationProvider value={l10n}>
        <DialogHost>
          <Grab />
        </DialogHost>
      </LocalisationProvider>,
    ),
  );
  if (!host) throw new Error('The share dialog host did not start');
  return host;
}

/** Lets `__hoopvane.openShare()` open the share menu for the board on the home screen. */
export function exposeShare(diagnostics: Diagnostics, l10n: Localisation): void {
  diagnostics.openShare = async (): Promise<DiagnosticsShareOpened> => {
    const { shown, card } = await openShare(diagnostics.board, detachedDialogs(l10n), l10n);
    return { shown, card: card && { bytes: card.png.length, fontSizes: card.layout.fontSizes } };
  };
}
