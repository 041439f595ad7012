import { debugLog, errorText } from '../services/log.ts';

/** The steps of the home screen's start-up task, handed in so each can be replaced. */
export interface StartupSteps {
  /** Loads the saved board and its history. */
  loadGame(): Promise<void>;
  /** The push consent and push start-up. */
  pushConsent(): Promise<void>;
  /** Whether the changelog is due, updating its markers when it is. */
  changelogDue(): Promise<boolean>;
  showChangelog(): void;
  /** Whether the home screen is still shown. */
  isShown(): boolean;
  /** Shows the board. */
  loaded(): void;
}

/** Runs the start-up task; the board is shown at the end whatever failed on the way. */
export async function processPreferences(steps: StartupSteps): Promise<void> {
  try {
    await steps.loadGame();
    if (!steps.isShown()) return;
    await steps.pushConsent();
    if (!steps.isShown()) return;
    if ((await steps.changelogDue()) && steps.isShown()) steps.showChangelog();
  } catch (error) {
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    debugLog(`processPreferences error: ${errorText(error)}\n${stack}`);
  } finally {
    if (steps.isShown()) steps.loaded();
  }
}
