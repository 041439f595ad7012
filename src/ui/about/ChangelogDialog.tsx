/*
 * Lists the changelog rows in a titled dialog with a single OK button, opened through the dialog
 * host.
 */
import { Dialog, DialogButton } from '../dialogs/Dialog.tsx';
import type { DialogController } from '../dialogs/DialogHost.tsx';
import type { Localisation } from '../i18n.tsx';
import { changelogRows } from './changelog.ts';
import './about.css';

export function ChangelogDialog({ l10n, close }: { l10n: Localisation; close: () => void }) {
  // The index can serve as the row key because the rows come from a fixed list that is not
  // reordered while the dialog is open.
  return (
    <Dialog
      onDismiss={close}
      title={l10n.texts.changelog_title}
      testId="changelog-dialog"
      actions={
        <DialogButton onClick={close} testId="dialog-ok">
          {l10n.controls.ok}
        </DialogButton>
      }
    >
      <div className="changelog">
        {changelogRows(l10n.texts).map((row, i) => (
          <div className="changelog__entry" key={i} data-testid="changelog-entry">
            <div className="changelog__caption">{row.caption}</div>
            <div className="changelog__description">{row.description}</div>
          </div>
        ))}
      </div>
    </Dialog>
  );
}

/** Shows what changed in each version, newest first, over whatever is on screen. */
export function showChangelogDialog(dialogs: DialogController, l10n: Localisation): void {
  // The dialog keeps the `l10n` it was opened with, for both its rows and its button.
  dialogs.open((close) => <ChangelogDialog l10n={l10n} close={close} />);
}
