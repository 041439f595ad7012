import { appState } from '../../services/app-state.ts';
import { checkChangelogDue } from '../../services/changelog-check.ts';
import { storage } from '../../services/storage.ts';
import type { DialogController } from '../dialogs/DialogHost.tsx';
import type { Localisation } from '../i18n.tsx';
import { openWhenLoaded } from '../open-when-loaded.tsx';

/** The home screen's hooks for the about dialog and the start-up changelog. */
export const aboutHooks = {
  // The about dialog, its licence page and the changelog load with the first opening.
  showAbout: (dialogs: DialogController, l10n: Localisation): void =>
    void openWhenLoaded(
      () => import('./AboutDialog.tsx'),
      ({ showAboutDialog }, into) => showAboutDialog(dialogs, l10n, into),
      () => l10n.texts,
    ),
  // Shown at most once after an update: loaded only then.
  showChangelog: (dialogs: DialogController, l10n: Localisation): void =>
    void import('./ChangelogDialog.tsx').then(({ showChangelogDialog }) =>
      showChangelogDialog(dialogs, l10n),
    ),
  changelogDue: async (): Promise<boolean> =>
    (await checkChangelogDue(storage, appState.packageInfo?.version ?? null)) === 'show',
};
