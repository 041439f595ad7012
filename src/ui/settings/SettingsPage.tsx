/*
 * Shows a board's declared settings as rows and writes each change straight to the board. The
 * entries are declared once per opening, and every render reads their values anew from the board's
 * elements, so a change is a call to changeSetting followed by a forced redraw. Every way out goes
 * through one guarded function, while saving and the screen lock hang on the unmount. The closing
 * rows lead to the notification settings and, if required, to the privacy options.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { SettingsType, type Scoreboard, type Settings } from '../../engine/index.ts';
import { screenLock } from '../../platform/wake-lock.ts';
import { ConsentService } from '../../services/consent.ts';
import { eventBus } from '../../services/event-bus.ts';
import { useDialogs } from '../dialogs/DialogHost.tsx';
import { showPickerNumber } from '../dialogs/pickers.tsx';
import { useLocalisation } from '../i18n.tsx';
import { NotificationsIcon, PrivacyIcon } from '../icons.tsx';
import { PageBar } from '../PageBar.tsx';
import { usePageEscape } from '../page-host.tsx';
import { openNotificationSettingsPage } from '../push/notification-pages.tsx';
import { useBackLayer } from '../use-back-layer.ts';
import { changeSetting, settingValue } from './setting-values.ts';
import { SwitchRow } from './SwitchRow.tsx';
import './settings-page.css';

/** The privacy item: it takes no room unless the consent service says the options are required. */
function PrivacySettingsItem() {
  const { texts } = useLocalisation();
  const [required, setRequired] = useState(false);
  useEffect(() => {
    // Lowered by the cleanup, so an answer that arrives after the item has gone sets no state.
    let live = true;
    ConsentService.isPrivacyOptionsRequired()
      .then((r) => live && setRequired(r))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);
  // Also the case while the question is open and after it failed: the rejection is swallowed and
  // required stays false.
  if (!required) return null;
  return (
    <>
      <hr className="settings__divider" />
      <button
        type="button"
        className="settings__row"
        onClick={() => void ConsentService.showPrivacyOptionsForm()}
      >
        <PrivacyIcon className="settings__icon" />
        <span className="settings__label">
          <span>{texts.privacy_settings}</span>
          <span className="settings__subtitle">{texts.privacy_settings_description}</span>
        </span>
      </button>
    </>
  );
}

/**
 * The board's settings, built from what the board declares; it knows no setting by name. While it
 * is open the display may turn off; leaving it saves the board.
 */
export function SettingsPage({ board, onClose }: { board: Scoreboard; onClose: () => void }) {
  const l10n = useLocalisation();
  const dialogs = useDialogs();
  // Values live in the board's elements, outside React. One redraw refreshes all rows, which
  // matters when a choice also sets other entries.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The initialiser runs for the opening, not for each render. Emptying the list first keeps
  // entries of an earlier opening out. The page holds the board's own list, the one changeSetting
  // searches by id for linked entries.
  const [entries] = useState<Settings[]>(() => {
    // Declared afresh on every opening, so titles follow the current language.
    board.settings.length = 0;
    board.defineSettings();
    return board.settings;
  });
  const leaving = useRef(false);

  const leave = () => {
    // The page's back button, the back gesture and Escape all end here, and one may follow another
    // before the page is gone. The ref makes the event and onClose happen once.
    if (leaving.current) return;
    leaving.current = true;
    eventBus.fire('eventSettingsExit');
    onClose();
  };

  // The browser's back gesture leaves the settings, not the app.
  useBackLayer(leave);
  usePageEscape(leave);

  useEffect(() => {
    screenLock.allowOff();
    return () => {
      // Saving sits in the cleanup and not in leave, so it also happens when the page is removed
      // in another way. It is not awaited: closing does not wait for it.
      void board.savePrefs();
      screenLock.keepOn();
    };
  }, [board]);

  const row = (entry: Settings, index: number) => {
    // Read at each render and never copied into state, so the row shows what was really written.
    const value = settingValue(entry);
    switch (entry.type) {
      case SettingsType.TITLE:
        return (
          <h2 key={index} className="settings__title">
            {entry.title}
          </h2>
        );
      case SettingsType.DIVIDER:
        return <hr key={index} className="settings__divider" />;
      case SettingsType.SWITCH:
        return (
          <SwitchRow
            key={index}
            testId={`setting-${entry.id}`}
            title={entry.title}
            value={value === true}
            onChange={() => {
              // The new value is the opposite of the one shown, not taken from the event. A null
              // value shows as off, so the first tap writes true.
              changeSetting(board, entry, value !== true);
              redraw();
            }}
          />
        );
      case SettingsType.CHOICE:
        return (
          <label key={index} className="settings__row" data-testid={`setting-${entry.id}`}>
            <span className="settings__label">{entry.title}</span>
            <select
              className="settings__choice"
              value={String(value)}
              data-value={String(value)}
              onChange={(e) => {
                // A select hands over a string. A plain element receives it as it is; for a clock
                // writeSetting turns it into a number first.
                changeSetting(board, entry, e.target.value);
                redraw();
              }}
            >
              {entry.choices?.map((choice) => (
                <option key={choice.value} value={choice.value} disabled={choice.disabled}>
                  {choice.title}
                </option>
              ))}
            </select>
          </label>
        );
      // The picker starts at 0 when there is no value, and its range is 0 to 99 where the entry
      // declares no bounds.
      case SettingsType.NUM_SELECTOR:
        return (
          <button
            key={index}
            type="button"
            className="settings__row"
            data-testid={`setting-${entry.id}`}
            onClick={() =>
              showPickerNumber(
                dialogs,
                l10n.controls,
                Number(value ?? 0),
                entry.max ?? 99,
                entry.min ?? 0,
                (n) => {
                  // Called with the chosen number in the unit shown. On a clock of type MMdotSS, 5
                  // is written as 5 × MICROS_PER_MINUTE; on other clocks it means seconds.
                  changeSetting(board, entry, n);
                  redraw();
                },
              )
            }
          >
            <span className="settings__label">{entry.title}</span>
            <span className="settings__number" data-value={String(value)}>
              {String(value)}
            </span>
          </button>
        );
    }
  };

  return (
    // A named region of its own: its header is the page's, not a second banner of the app.
    <section className="settings" data-testid="settings-page" aria-labelledby="settings-title">
      <PageBar
        titleId="settings-title"
        title={l10n.texts.drawer_settings}
        backTestId="settings-back"
        onBack={leave}
      />
      <div className="settings__list">
        {entries.map(row)}
        <div className="settings__closing">
          <hr className="settings__divider" />
          <button
            type="button"
            className="settings__row"
            data-testid="settings-notifications"
            onClick={() => void openNotificationSettingsPage(() => l10n.texts)}
          >
            <NotificationsIcon className="settings__icon" />
            <span className="settings__label">{l10n.texts.notification_settings_title}</span>
          </button>
          <PrivacySettingsItem />
          <div style={{ height: 32 }} />
        </div>
      </div>
    </section>
  );
}
