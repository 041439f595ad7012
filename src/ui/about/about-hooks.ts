import { appState } from '../../services/app-state.ts';
import { checkChangelogDue } from '../../services/changelog-check.ts';
import { storage } from '../../services/storage.ts';
import { showAboutDialog } from './AboutDialog.tsx';
import { showChangelogDialog } from './ChangelogDialog.tsx';

/** The home screen's hooks for the about dialog and the start-up changelog. */
export const aboutHooks = {
  showAbout: showAboutDialog,
  showChangelog: showChangelogDialog,
  changelogDue: async (): Promise<boolean> =>
    (await checkChangelogDue(storage, appState.packageInfo?.version ?? null)) === 'show',
};
