/*
 * Asks for confirmation before one history change is removed, showing the change as its title and
 * the score and game time beneath. The row comes as finished text, so the dialog does not follow
 * later changes of the board.
 */
import type { Localisation } from '../i18n.tsx';
import { Dialog, DialogButton } from '../dialogs/Dialog.tsx';
import type { DialogController } from '../dialogs/DialogHost.tsx';
import type { HistoryRowText } from './row-text.ts';

/** Offers to take back the change of one history row alone; only the remove button does it. */
export function showRemoveChangeDialog(
  dialogs: DialogController,
  l10n: Localisation,
  row: HistoryRowText,
  onRemove: () => void,
): void {
  dialogs.open((close) => (
    <Dialog
      title={row.change}
      onDismiss={close}
      testId="remove-change-dialog"
      actions={
        <>
          <DialogButton onClick={close} testId="dialog-cancel">
            {l10n.controls.cancel}
          </DialogButton>
          <DialogButton
            testId="remove-change"
            raised
            onClick={() => {
              // Closes first, so the dialog is already dismissed when the caller's removal changes
              // the board or opens something else.
              close();
              onRemove();
            }}
          >
            {l10n.texts.game_log_remove}
          </DialogButton>
        </>
      }
    >
      <bdi>{row.teamA}</bdi> <bdi>{row.scoreA}</bdi> - <bdi>{row.scoreB}</bdi> <bdi>{row.teamB}</bdi>
      {' · '}
      <bdi>{row.time}</bdi>
    </Dialog>
  ));
}
