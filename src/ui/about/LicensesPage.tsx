/*
 * Shows the app's name and version above a list of bundled packages, each of which unfolds to its
 * licence text. The page opens at once and fetches the list after mounting, so it passes from
 * loading to either ready or failed. The heading and back button do not depend on the fetch and
 * work in all three states.
 */
import { useEffect, useState } from 'react';
import type { DialogController } from '../dialogs/DialogHost.tsx';
import type { Localisation } from '../i18n.tsx';
import { HourglassIcon } from '../icons.tsx';
import { BackIcon } from '../icons.tsx';
import { fetchLicenseList, type LicenseEntry } from './licenses.ts';
import { ModalSurface } from '../dialogs/ModalSurface.tsx';
import './licenses-page.css';

export interface LicensesPageOptions {
  appName: string;
  /** Shown under the name; none when the package information is missing. */
  version: string | null;
}

/**
 * Entries exist in the ready state alone, so the list cannot be drawn before `state` has been
 * checked.
 */
type Load = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; entries: LicenseEntry[] };

function PackageRow({ entry }: { entry: LicenseEntry }) {
  // Empty parts are dropped before joining, so no stray separator appears: '1.2.0' and 'MIT' give
  // '1.2.0 · MIT', an empty version gives 'MIT', and two empty parts give an empty string, which
  // leaves the detail out.
  const detail = [entry.version, entry.license].filter(Boolean).join(' · ');
  return (
    <li className="licenses__package" data-testid="license-package" data-name={entry.name}>
      <details>
        <summary>
          <span className="licenses__name">{entry.name}</span>
          {detail && <span className="licenses__detail">{detail}</span>}
        </summary>
        {entry.licenseText && (
          <pre className="licenses__text" dir="ltr">
            {entry.licenseText}
          </pre>
        )}
      </details>
    </li>
  );
}

export function LicensesPage({
  l10n,
  options,
  close,
}: {
  l10n: Localisation;
  options: LicensesPageOptions;
  close: () => void;
}) {
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  // The empty dependency list ties the fetch to mounting: a failed load is not retried while the
  // page stays open, but opening it again starts a new one.
  useEffect(() => {
    // Closing the page does not cancel the fetch; the cleanup clears this flag, so a late result
    // or error is ignored instead of setting state on a page that is gone.
    let live = true;
    fetchLicenseList(import.meta.env.BASE_URL)
      .then((entries) => live && setLoad({ state: 'ready', entries }))
      .catch(() => live && setLoad({ state: 'failed' }));
    return () => {
      live = false;
    };
  }, []);

  return (
    <ModalSurface className="licenses" onDismiss={close} labelledBy="licenses-title" testId="licenses-page">
      <header className="licenses__bar">
        <button
          type="button"
          className="licenses__back"
          aria-label={l10n.controls.cancel}
          data-testid="licenses-back"
          onClick={close}
        >
          <BackIcon size={24} />
        </button>
        <h1 id="licenses-title" className="licenses__title">
          {l10n.texts.about_licenses}
        </h1>
      </header>
      <div className="licenses__body">
        <div className="licenses__app">
          <h2 className="licenses__app-name">{options.appName}</h2>
          {options.version !== null && <p className="licenses__app-version">{options.version}</p>}
        </div>
        {load.state === 'loading' && (
          <div className="licenses__status">
            <HourglassIcon size={36} style={{ color: '#4bb14e' }} />
          </div>
        )}
        {load.state === 'failed' && (
          <p className="licenses__status" role="status">
            {l10n.texts.error_unexpected}
          </p>
        )}
        {load.state === 'ready' && (
          <ul className="licenses__list">
            {load.entries.map((e) => (
              <PackageRow key={`${e.name}@${e.version}`} entry={e} />
            ))}
          </ul>
        )}
      </div>
    </ModalSurface>
  );
}

/** The open-source licence page, full screen over the home screen; back returns there. */
export function showLicensesPage(
  dialogs: DialogController,
  l10n: Localisation,
  options: LicensesPageOptions,
): void {
  // `options` is captured here, so the page shows the name and version given at opening.
  dialogs.open((close) => <LicensesPage l10n={l10n} options={options} close={close} />);
}
