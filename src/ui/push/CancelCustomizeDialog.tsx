/*
 * Turns a two-button question into a promise. `askCancelCustomize` opens the dialog through the
 * controller, and both buttons and a dismissal report through `onAnswer`, which closes the dialog
 * and settles the promise.
 */
import { Dialog, DialogButton } from '../dialogs/Dialog.tsx';
import type { DialogController } from '../dialogs/DialogHost.tsx';
import type { Localisation } from '../i18n.tsx';

export type CancelCustomizeAnswer = 'continue' | 'decline';

interface CancelCustomizeDialogProps {
  l10n: Localisation;
  /** The choice, or nothing when the dialog was closed without one. */
  onAnswer: (answer: CancelCustomizeAnswer | undefined) => void;
}

/** Asked when the user leaves the notification settings of the first run without confirming. */
export function CancelCustomizeDialog({ l10n, onAnswer }: CancelCustomizeDialogProps) {
  const { texts } = l10n;
  // A tap on the backdrop is ignored, so a stray touch does not end the question. Any other
  // dismissal gives undefined, which the caller can tell apart from 'decline'.
  return (
    <Dialog
      title={texts.notification_cancel_customize_title}
      onDismiss={() => onAnswer(undefined)}
      dismissOnBackdrop={false}
      focusSelf
      testId="cancel-customize-dialog"
      actions={
        <>
          <DialogButton testId="cancel-customize-decline" onClick={() => onAnswer('decline')}>
            {texts.notification_cancel_customize_decline_all}
          </DialogButton>
          <DialogButton testId="cancel-customize-continue" raised onClick={() => onAnswer('continue')}>
            {texts.notification_cancel_customize_continue}
          </DialogButton>
        </>
      }
    >
      {texts.notification_cancel_customize_body}
    </Dialog>
  );
}

export function askCancelCustomize(
  dialogs: DialogController,
  l10n: Localisation,
): Promise<CancelCustomizeAnswer | undefined> {
  // There is no reject path and no timeout: the promise stays pending until `onAnswer` runs.
  return new Promise((resolve) => {
    dialogs.open((close) => (
      <CancelCustomizeDialog
        l10n={l10n}
        onAnswer={(answer) => {
          // Closing comes before resolving, so the dialog has been told to close by the time the
          // waiting caller goes on and perhaps opens the next page.
          close();
          resolve(answer);
        }}
      />
    ));
  });
}
