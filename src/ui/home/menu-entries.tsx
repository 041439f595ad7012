import type { ReactNode } from 'react';
import { AppConfig } from '../../app-config.ts';
import { config } from '../../config.ts';
import type { Scoreboard } from '../../engine/index.ts';
import { browserInAppReview } from '../../platform/in-app-review.ts';
import { openUrl } from '../../platform/open-url.ts';
import type { DialogController } from '../dialogs/DialogHost.tsx';
import { askNewGame } from '../dialogs/new-game.tsx';
import type { Localisation } from '../i18n.tsx';
import {
  GameLogIcon,
  InfoIcon,
  KeyboardIcon,
  PlayIcon,
  PrivacyIcon,
  SettingsIcon,
  ShareIcon,
  StarsIcon,
} from '../icons.tsx';
import { openGameLog } from '../gamelog/open-game-log.tsx';
import { AudienceDisplayIcon, CastIcon } from '../display/display-icons.tsx';
import { openAudienceDisplay } from '../display/open-display.ts';
import { openSettings } from '../settings/open-settings.tsx';
import type { MenuEntry } from '../SideMenu.tsx';
import { LiveIcon } from '../live/LiveIcon.tsx';
import { openLiveLink } from '../live/open-live-link.tsx';

/** What a menu entry may reach when it is chosen. */
export interface HomeMenuContext {
  board: Scoreboard;
  dialogs: DialogController;
  l10n: Localisation;
  share(): void;
  showKeys(): void;
  showAbout(): void;
  /** Lets the operator choose a cast device for the audience display; null while none is there. */
  cast: (() => void) | null;
}

/** One entry of the home screen's menu, made for the screen as it is now; null while it is not offered. */
export type HomeMenuItem = (home: HomeMenuContext) => MenuEntry | null;

const entry = (id: string, icon: ReactNode, text: string, onSelect: () => void): MenuEntry => ({
  id,
  icon,
  text,
  onSelect,
});

const newGame: HomeMenuItem = ({ board, dialogs, l10n }) =>
  entry('drawer_new_game', <PlayIcon />, l10n.texts.drawer_new_game, () => askNewGame(board, dialogs, l10n));

const share: HomeMenuItem = ({ l10n, share }) =>
  entry('drawer_share', <ShareIcon />, l10n.texts.menuShare, share);

const audienceDisplay: HomeMenuItem = ({ l10n }) =>
  entry(
    'drawer_audience_display',
    <AudienceDisplayIcon />,
    l10n.texts.drawer_audience_display,
    openAudienceDisplay,
  );

const cast: HomeMenuItem = ({ l10n, cast }) =>
  cast && entry('drawer_cast', <CastIcon />, l10n.texts.display_cast, cast);
const liveLink: HomeMenuItem = ({ dialogs, l10n }) =>
  entry('drawer_live_link', <LiveIcon />, l10n.texts.drawer_live_link, () => void openLiveLink(dialogs));

const gameLog: HomeMenuItem = ({ board, l10n }) =>
  entry('drawer_game_log', <GameLogIcon />, l10n.texts.game_log_title, () => void openGameLog(board, l10n));

const settings: HomeMenuItem = ({ board, l10n }) =>
  entry(
    'drawer_settings',
    <SettingsIcon />,
    l10n.texts.drawer_settings,
    () => void openSettings(board, l10n),
  );

const keys: HomeMenuItem = ({ l10n, showKeys }) =>
  entry('drawer_keys', <KeyboardIcon />, l10n.texts.keys_title, showKeys);

const rateUs: HomeMenuItem = ({ l10n }) =>
  entry('drawer_rate_us', <StarsIcon />, l10n.texts.drawer_rate_us, () => {
    void browserInAppReview
      .isAvailable()
      .then((available) => (available ? browserInAppReview.requestReview() : void openUrl(config.storeUrl)))
      .catch(() => {});
  });

const about: HomeMenuItem = ({ l10n, showAbout }) =>
  entry('drawer_about', <InfoIcon />, l10n.texts.drawer_about, showAbout);

const privacy: HomeMenuItem = ({ l10n }) => ({
  ...entry('drawer_privacy', <PrivacyIcon />, l10n.texts.notification_privacy_policy, () => {
    void openUrl(AppConfig.appDetail.privacyPolicyUrl);
  }),
  external: true,
});

/** The menu's entries, top to bottom; a new entry is one more item in this list. */
export const homeMenu: readonly HomeMenuItem[] = [
  newGame,
  share,
  audienceDisplay,
  cast,
  // Followed through the gateway: a build without one has nothing to offer.
  ...(config.pushGatewayUrl ? [liveLink] : []),
  gameLog,
  settings,
  keys,
  rateUs,
  about,
  privacy,
];
