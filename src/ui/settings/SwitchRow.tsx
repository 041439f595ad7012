import type { ReactNode } from 'react';

/** A round spinner of `size` pixels, for a row or a page still loading. */
export function Spinner({ size }: { size: number }) {
  return (
    <span
      className="settings__spinner"
      role="progressbar"
      aria-label="loading"
      style={{ width: size, height: size }}
    />
  );
}

export interface SwitchRowProps {
  testId: string;
  title: ReactNode;
  value: boolean;
  onChange: () => void;
  icon?: ReactNode;
  subtitle?: string;
  /** While true a small spinner takes the switch's place; left out, the row never waits. */
  loading?: boolean;
  /** False: the switch cannot be used now. */
  active?: boolean;
  /** Shown faded and out of reach. */
  locked?: boolean;
}

/** A settings row with a switch: its title (and subtitle) name the switch. */
export function SwitchRow({
  testId,
  title,
  value,
  onChange,
  icon,
  subtitle,
  loading,
  active = true,
  locked = false,
}: SwitchRowProps) {
  const titleId = `${testId}-title`;
  const input = (
    <input
      type="checkbox"
      role="switch"
      className="settings__switch"
      aria-labelledby={titleId}
      checked={value}
      disabled={!active}
      onChange={onChange}
    />
  );
  return (
    <label
      className={locked ? 'settings__row settings__row--locked' : 'settings__row'}
      data-testid={testId}
      data-value={value ? 'on' : 'off'}
      aria-disabled={!active || undefined}
    >
      {icon}
      <span className="settings__label">
        <span id={titleId}>{title}</span>
        {subtitle !== undefined && <span className="settings__subtitle">{subtitle}</span>}
      </span>
      {loading === undefined ? (
        input
      ) : (
        <span className="settings__control">{loading ? <Spinner size={22} /> : input}</span>
      )}
    </label>
  );
}
