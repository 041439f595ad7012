import type { Scoreboard } from '../../engine/index.ts';
import type { Localisation } from '../i18n.tsx';
import { Dialog, DialogButton } from './Dialog.tsx';
import type { DialogController } from './DialogHost.tsx';

/** Asks before a new game wipes the match; only continue starts it. */
export function showNewGameDialog(
  dialogs: DialogController,
  l10n: Localisation,
  onContinue: () => void,
): void {
  dialogs.open((close) => (
    <Dialog
      title={l10n.texts.drawer_new_game}
      onDismiss={close}
      testId="new-game-dialog"
      actions={
        <>
          <DialogButton onClick={close} testId="dialog-cancel">
            {l10n.controls.cancel}
          </DialogButton>
          <DialogButton
            testId="dialog-continue"
            onClick={() => {
              close();
              onContinue();
            }}
          >
            {l10n.controls.continue}
          </DialogButton>
        </>
      }
    >
      {l10n.texts.dialog_New_Game}
    </Dialog>
  ));
}

/** The new-game question; continue starts the new game, redraws and saves it. */
export function askNewGame(board: Scoreboard, dialogs: DialogController, l10n: Localisation): void {
  showNewGameDialog(dialogs, l10n, () => {
    board.onNewGame();
    board.announceChange();
    void board.savePrefs();
  });
}
