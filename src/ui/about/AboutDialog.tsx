/*
 * Draws the about dialog on a modal surface and wires its buttons to the changelog, the licence
 * page and the maker's web pages. `showAboutDialog` gives the dialog host a render function, and
 * the `close` that function receives serves the cross, a dismissal and the step to the licence
 * page. The changelog opens while this dialog stays open, but the licence page replaces it. A web
 * page that cannot be opened ends in `fail`, which shows a short message that clears itself.
 */
import { useEffect, useState } from 'react';
import { AppConfig } from '../../app-config.ts';
import { appState } from '../../services/app-state.ts';
import type { DialogController } from '../dialogs/DialogHost.tsx';
import type { Localisation } from '../i18n.tsx';
import { CloseIcon, DocumentIcon, ListIcon } from '../icons.tsx';
import { BallsBackground, MakerLogoLight } from './about-pictures.tsx';
import { AppPicture } from './AppPicture.tsx';
import { showChangelogDialog } from './ChangelogDialog.tsx';
import { showLicensesPage } from './LicensesPage.tsx';
import { ModalSurface } from '../dialogs/ModalSurface.tsx';
import type { IntoPlace } from '../open-when-loaded.tsx';
import { openMakerSite, openMyAppsPage } from './open-my-apps-page.ts';
import './about.css';

/**
 * Tint for the app picture, which makes `AppPicture` draw it as a one-colour silhouette.
 */
const PRIMARY = '#4bb14e';
const MESSAGE_MS = 3000;

interface AboutDialogProps {
  l10n: Localisation;
  dialogs: DialogController;
  close: () => void;
}

export function AboutDialog({ l10n, dialogs, close }: AboutDialogProps) {
  const { texts } = l10n;
  // Null while there is no package information; the version line then shows just the changelog
  // button, without its leading dash.
  const version = appState.packageInfo?.version ?? null;
  // The short failure message lives inside the dialog: a page-level one would sit under the modal.
  const [message, setMessage] = useState<{ id: number } | null>(null);
  // A higher id on each failure gives the message element a new `key`, so a repeated failure
  // mounts a fresh element instead of leaving the old one unchanged. For example, a second failure
  // while id 1 is showing gives id 2; after the message has cleared, counting starts at 1 again.
  const fail = () => setMessage((m) => ({ id: (m?.id ?? 0) + 1 }));
  useEffect(() => {
    if (!message) return;
    // Each failure sets a new message object, so the effect runs again and the cleanup drops the
    // earlier timer. A failure 2 seconds after another therefore stays for its own full 3 seconds.
    const timer = window.setTimeout(() => setMessage(null), MESSAGE_MS);
    return () => window.clearTimeout(timer);
  }, [message]);

  const openLicenses = () => {
    // The about dialog closes before the licence page opens, so going back from that page does not
    // return here.
    close();
    showLicensesPage(dialogs, l10n, { appName: AppConfig.appDetail.title, version });
  };

  return (
    <ModalSurface
      className="about"
      onDismiss={close}
      dismissOnBackdrop
      label={texts.drawer_about}
      testId="about-dialog"
    >
      <BallsBackground />
      <button
        type="button"
        className="about__close"
        aria-label={l10n.controls.cancel}
        data-testid="about-close"
        onClick={close}
      >
        <CloseIcon size={24} />
      </button>
      <div className="about__column">
        <div className="about__picture">
          <AppPicture tint={PRIMARY} />
        </div>
        <p className="about__version" data-testid="about-version">
          {version !== null && (
            <>
              {texts.about_version} <span className="about__version-number">{version}</span>{' '}
            </>
          )}
          <button
            type="button"
            className="about__link"
            data-testid="about-changelog"
            onClick={() => showChangelogDialog(dialogs, l10n)}
          >
            {version !== null ? '- ' : ''}
            {texts.about_changelog}
          </button>
        </p>
        <p className="about__by">{texts.about_an_app_by}</p>
        <button
          type="button"
          className="about__maker"
          // The words the logo shows, so a spoken command naming them finds the button.
          aria-label="Vantorel team"
          data-testid="about-maker"
          onClick={() => openMakerSite(fail)}
        >
          <MakerLogoLight />
        </button>
        <button
          type="button"
          className="about__action"
          data-testid="about-other-apps"
          onClick={() => openMyAppsPage(fail)}
        >
          <ListIcon size={24} />
          <span>{texts.about_other_apps}</span>
        </button>
        <button type="button" className="about__action" data-testid="about-licenses" onClick={openLicenses}>
          <DocumentIcon size={24} />
          <span>{texts.about_licenses}</span>
        </button>
      </div>
      {message && (
        <div className="about__message" role="status" key={message.id} data-testid="about-message">
          {texts.error_unexpected}
        </div>
      )}
    </ModalSurface>
  );
}

/** Shows the about dialog over the current screen; `into` puts it into a place held for it. */
export function showAboutDialog(
  dialogs: DialogController,
  l10n: Localisation,
  into: IntoPlace = (s) => s,
): void {
  // `into` wraps the finished element; without one, the default hands it on unchanged.
  dialogs.open((close) => into(<AboutDialog l10n={l10n} dialogs={dialogs} close={close} />));
}
