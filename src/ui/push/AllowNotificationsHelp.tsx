/*
 * Lists written steps for allowing notifications, one card per browser family, each with a step
 * for a browser tab and one for the installed app. The user agent decides which family's card
 * moves to the top, and the display mode decides which of its two steps is highlighted. Both are
 * read again at each render and nothing is stored. Every way out, from the bar, the hooks or the
 * OK button, ends in the same `onClose`.
 */
import type { MessageKey } from '../../l10n/index.ts';
import { useLocalisation } from '../i18n.tsx';
import { PageBar } from '../PageBar.tsx';
import { usePageEscape } from '../page-host.tsx';
import { useBackLayer } from '../use-back-layer.ts';
import '../settings/settings-page.css';
import './notification-settings.css';

type BrowserFamily = 'chromium' | 'firefox' | 'safari';

/**
 * `tab` and `installed` hold message keys, looked up in `texts` at render, so the steps follow the
 * current language. The array order is the display order of the families that are not the user's
 * own.
 */
const BROWSERS: readonly { id: BrowserFamily; name: string; tab: MessageKey; installed: MessageKey }[] = [
  {
    id: 'chromium',
    name: 'Chrome, Edge, Samsung Internet',
    tab: 'notification_help_chromium_tab',
    installed: 'notification_help_chromium_installed',
  },
  {
    id: 'firefox',
    name: 'Firefox',
    tab: 'notification_help_firefox_tab',
    installed: 'notification_help_firefox_installed',
  },
  {
    id: 'safari',
    name: 'Safari',
    tab: 'notification_help_safari_tab',
    installed: 'notification_help_safari_installed',
  },
];

/** Which of the three families this browser belongs to, to show its steps first. */
export function browserFamily(userAgent: string): BrowserFamily {
  if (/Firefox\//.test(userAgent)) return 'firefox';
  if (/Safari\//.test(userAgent) && !/Chrome\/|Chromium\/|Android/.test(userAgent)) return 'safari';
  // An unknown or empty user agent lands here too, so one card is always marked as the user's.
  return 'chromium';
}

/**
 * Where `matchMedia` does not exist the answer is false, which highlights the tab step instead of
 * throwing.
 */
const runsInstalled = (): boolean =>
  typeof matchMedia === 'function' && matchMedia('(display-mode: standalone)').matches;

/**
 * Our stand-in for the system settings page: browsers keep the notification permission in their
 * own site settings, which no page can open. It says where to tap in each browser.
 */
export function AllowNotificationsHelp({ onClose }: { onClose: () => void }) {
  const { texts } = useLocalisation();
  useBackLayer(onClose);
  usePageEscape(onClose);
  const mine = browserFamily(navigator.userAgent);
  const installed = runsInstalled();
  // Sorts a copy, because `sort` works in place and would reorder the shared list. The user's
  // family compares as 1 against 0 and moves first, while the others compare as 0 and keep their
  // order: for 'firefox' the result is firefox, chromium, safari.
  const ordered = [...BROWSERS].sort((a, b) => Number(b.id === mine) - Number(a.id === mine));
  return (
    <section
      className="settings allow-help"
      data-testid="allow-notifications-help"
      aria-labelledby="allow-help-title"
    >
      <PageBar
        titleId="allow-help-title"
        title={texts.notification_help_title}
        backTestId="allow-help-back"
        onBack={onClose}
      />
      <div className="settings__list allow-help__list">
        <p className="allow-help__intro">{texts.notification_help_intro}</p>
        {ordered.map((browser) => (
          <article
            key={browser.id}
            className={
              browser.id === mine ? 'allow-help__browser allow-help__browser--mine' : 'allow-help__browser'
            }
            data-testid={`allow-help-${browser.id}`}
          >
            <h2 className="allow-help__name">{browser.name}</h2>
            <dl className="allow-help__steps">
              {(
                [
                  ['tab', texts.notification_help_in_tab, browser.tab],
                  ['installed', texts.notification_help_installed, browser.installed],
                ] as const
              ).map(([where, label, steps]) => (
                <div
                  key={where}
                  className={
                    browser.id === mine && (where === 'installed') === installed
                      ? 'allow-help__step allow-help__step--mine'
                      : 'allow-help__step'
                  }
                >
                  <dt>{label}</dt>
                  <dd>{texts[steps]}</dd>
                </div>
              ))}
            </dl>
          </article>
        ))}
        <div className="notification-settings__confirm">
          <button
            type="button"
            className="notification-settings__confirm-button"
            data-testid="allow-help-done"
            onClick={onClose}
          >
            {texts.dialog_ok}
          </button>
        </div>
      </div>
    </section>
  );
}
