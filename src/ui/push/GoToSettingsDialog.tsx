import type { PushNotificationService } from '../../services/push/push-notification-service.ts';
import { Dialog, DialogButton } from '../dialogs/Dialog.tsx';
import type { DialogController } from '../dialogs/DialogHost.tsx';
import type { Localisation } from '../i18n.tsx';

/**
 * The browser denies notifications and only its settings can change that: offers the way there.
 * Resolves when the dialog closes; the return from the settings is seen by the resume.
 */
export function showGoToSettingsDialog(
  dialogs: DialogController,
  l10n: Localisation,
  push: PushNotificationService,
): Promise<void> {
  const { texts } = l10n;
  return new Promise((resolve) => {
    dialogs.open((close) => {
      const done = () => {
        close();
        resolve();
      };
      return (
        <Dialog
          title={texts.notification_enable_title}
          onDismiss={done}
          testId="go-to-settings-dialog"
          actions={
            <>
              <DialogButton onClick={done} testId="dialog-cancel">
                {texts.notification_btn_cancel}
              </DialogButton>
              <DialogButton
                raised
                testId="dialog-open-settings"
                onClick={() => {
                  done();
                  push.openNotificationSettingsAndExpectReturn();
                }}
              >
                {texts.notification_btn_open_settings}
              </DialogButton>
            </>
          }
        >
          {texts.notification_go_to_settings}
        </Dialog>
      );
    });
  });
}
