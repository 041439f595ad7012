import { appState } from '../../services/app-state.ts';
import { checkChangelogDue } from '../../services/changelog-check.ts';
import { storage } from '../../services/storage.ts';
import type { DialogController } from '../dialogs/DialogHost.tsx';
import type { Localisation } from '../i18n.tsx';
import { showAboutDialog } from './AboutDialog.tsx';

/** The home screen's hooks for the about dialog and the start-up changelog. */
export const aboutHooks = {
  showAbout: showAboutDialog,
  // Shown at most once after an update: loaded only then.
  showChangelog: (dialogs: DialogController, l10n: Localisation): void =>
    void import('./ChangelogDialog.tsx').then(({ showChangelogDialog }) =>
      showChangelogDialog(dialogs, l10n),
    ),
  changelogDue: async (): Promise<boolean> =>
    (await checkChangelogDue(storage, appState.packageInfo?.version ?? null)) === 'show',
};
