import type { Scoreboard } from '../../engine/index.ts';
import type { EndSoundPlacer } from '../../services/clock-ends.ts';
import type { HeldSound } from '../AppBar.tsx';
import type { BuzzerPlayer } from '../browser-board-context.ts';
import type { DialogController } from '../dialogs/DialogHost.tsx';
import type { Localisation } from '../i18n.tsx';
import type { HomePushService } from '../push/home-push-steps.ts';
import type { ShareOpened } from '../share/open-share.tsx';

/** What the home screen asks of the sound layer; the board's end sounds go through it too. */
export interface HomeSounds extends BuzzerPlayer, EndSoundPlacer {
  initAudioPlayers(): Promise<void>;
  startHold(sound: HeldSound): void;
  stopHold(sound: HeldSound): void;
  release(): void;
}

/** Screens and dialogs around the board, provided by the entry point. */
export interface HomeHooks {
  sounds?: HomeSounds;
  changelogDue?: () => Promise<boolean>;
  showChangelog?: (dialogs: DialogController, l10n: Localisation) => void;
  showAbout?: (dialogs: DialogController, l10n: Localisation) => void;
  onBoard?: (board: Scoreboard) => void;
  /** The board has been painted for the first time. */
  onBoardShown?: () => void;
  /** The push service at start-up; without it the start-up asks nothing about notifications. */
  push?: HomePushService;
  /** Opens the notification settings screen (ours unless given); true from its confirm button. */
  openNotificationSettings?: () => Promise<true | undefined>;
  /** Hands over the share action, for the diagnostics handle. */
  onShare?: (share: () => Promise<ShareOpened>) => void;
}

/** What the parts of the home screen read at the moment they act, never through a copy. */
export interface HomeLatest {
  readonly current: {
    l10n: Localisation;
    dialogs: DialogController;
    hooks: HomeHooks;
    /** The start-up hold, which a game in progress is shown without. */
    hold?: Promise<void>;
  };
}

/** Whether the home screen is on the screen now. */
export interface Mounted {
  readonly current: boolean;
}
