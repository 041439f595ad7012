import { debugLog, errorText } from '../platform/log.ts';
import type { PushConsent } from '../services/push/preferences.ts';

/** The push part of the start-up: a returning user starts the service, a new one is asked first. */
export interface PushStartupSteps {
  hasConsentBeenAsked(): Promise<boolean>;
  /** Whether notifications ended up enabled. */
  initialize(consent?: PushConsent): Promise<boolean>;
  /** The consent question; nothing when the home screen closed meanwhile. */
  askConsent(): Promise<PushConsent | null>;
  /** The message that confirms a new answer. */
  showConsentMessage(consent: PushConsent, granted: boolean | undefined): void;
}

/** The steps of the home screen's start-up task, handed in so each can be replaced. */
export interface StartupSteps {
  /** Loads the saved board and its history. */
  loadGame(): Promise<void>;
  /** Whether the loaded board holds a game in progress. */
  gameInProgress(): boolean;
  /** The start-up hold; a game in progress is shown without it. */
  hold(): Promise<void>;
  /** Resolves once no clock runs: a question does not cover a running game. */
  untilNoClockRuns(): Promise<void>;
  push: PushStartupSteps;
  /** Whether the changelog is due, updating its markers when it is. */
  changelogDue(): Promise<boolean>;
  showChangelog(): void;
  /** Whether the home screen is still shown. */
  isShown(): boolean;
  /** Shows the board. */
  loaded(): void;
  /** Runs `work` once the next frame is on the screen. */
  afterNextFrame(work: () => void): void;
}

/**
 * Runs the start-up task; the board is shown at the end whatever failed on the way. A game in
 * progress is shown as soon as it is loaded, and the questions of the start-up wait until no
 * clock runs.
 */
export async function processPreferences(steps: StartupSteps): Promise<void> {
  const { push } = steps;
  let consent: PushConsent | null = null;
  let granted: boolean | undefined;
  let shown = false;
  const show = () => {
    if (shown || !steps.isShown()) return;
    shown = true;
    steps.loaded();
  };
  try {
    await steps.loadGame();
    if (!steps.isShown()) return;
    const midGame = steps.gameInProgress();
    if (midGame) show();
    else await steps.hold();
    if (!steps.isShown()) return;
    if (await push.hasConsentBeenAsked()) {
      if (!steps.isShown()) return;
      await push.initialize();
    } else {
      if (midGame) await steps.untilNoClockRuns();
      if (!steps.isShown()) return;
      consent = await push.askConsent();
      if (!steps.isShown()) return;
      if (consent !== null) granted = await push.initialize(consent);
    }
    if (!steps.isShown()) return;
    if (await steps.changelogDue()) {
      if (midGame) await steps.untilNoClockRuns();
      if (steps.isShown()) steps.showChangelog();
    }
  } catch (error) {
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    debugLog(`processPreferences error: ${errorText(error)}\n${stack}`);
  } finally {
    if (steps.isShown()) {
      show();
      // A failed start-up of the push service leaves `granted` unset: the answer is still confirmed.
      const answer = consent;
      if (answer !== null)
        steps.afterNextFrame(() => steps.isShown() && push.showConsentMessage(answer, granted));
    }
  }
}
