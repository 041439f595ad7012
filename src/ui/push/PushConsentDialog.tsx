import { AppConfig } from '../../app-config.ts';
import { openUrl } from '../../platform/open-url.ts';
import { PushConsent } from '../../services/push/preferences.ts';
import { Dialog, DialogButton } from '../dialogs/Dialog.tsx';
import type { DialogController } from '../dialogs/DialogHost.tsx';
import type { Localisation } from '../i18n.tsx';
import './push-dialogs.css';

interface PushConsentDialogProps {
  l10n: Localisation;
  /** The user's choice, or nothing when the dialog was closed without one (Escape, back). */
  onAnswer: (consent: PushConsent | undefined) => void;
}

/** The first-run question about notifications; a tap outside it does not count as an answer. */
export function PushConsentDialog({ l10n, onAnswer }: PushConsentDialogProps) {
  const { texts } = l10n;
  const privacyUrl = AppConfig.appDetail.privacyPolicyUrl;
  return (
    <Dialog
      title={texts.notification_dialog_title}
      onDismiss={() => onAnswer(undefined)}
      dismissOnBackdrop={false}
      focusSelf
      testId="push-consent-dialog"
      actions={
        <>
          <DialogButton testId="consent-decline" onClick={() => onAnswer(PushConsent.declined)}>
            {texts.notification_btn_decline}
          </DialogButton>
          <DialogButton testId="consent-customize" onClick={() => onAnswer(PushConsent.customize)}>
            {texts.notification_btn_customize}
          </DialogButton>
          <DialogButton testId="consent-accept" raised onClick={() => onAnswer(PushConsent.acceptAll)}>
            {texts.notification_btn_accept}
          </DialogButton>
        </>
      }
    >
      <p className="push-dialog__body">{texts.notification_dialog_body}</p>
      <p className="push-dialog__hint">{texts.notification_dialog_hint}</p>
      <a
        className="push-dialog__link"
        href={privacyUrl}
        data-testid="consent-privacy"
        // The policy opens outside the app; the question stays open behind it.
        onClick={(event) => {
          event.preventDefault();
          openUrl(privacyUrl);
        }}
      >
        {texts.notification_privacy_link}
      </a>
    </Dialog>
  );
}

/** Opens the consent dialog and resolves with the answer once it is closed. */
export function askPushConsent(
  dialogs: DialogController,
  l10n: Localisation,
): Promise<PushConsent | undefined> {
  return new Promise((resolve) => {
    dialogs.open((close) => (
      <PushConsentDialog
        l10n={l10n}
        onAnswer={(consent) => {
          close();
          resolve(consent);
        }}
      />
    ));
  });
}
