import { useEffect, useRef, type KeyboardEvent } from 'react';
import './wheel-picker.css';

export const ROW_PX = 40;
const VISIBLE_ROWS = 5;

export interface WheelColumn {
  min: number;
  max: number;
  value: number;
  /** Digits to pad each number to, for time columns ("05"). */
  pad?: number;
  /** The column's name for assistive technology; the unit when absent. */
  label?: string;
  /** Shown under the column ("min", "s"). */
  unit?: string;
}

const clamp = (n: number, min: number, max: number) => Math.min(max, Math.max(min, n));

/** One scrolling column of whole numbers; the row in the middle band is the chosen one. */
function WheelColumnView({ column, onChange }: { column: WheelColumn; onChange: (n: number) => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const current = useRef(clamp(column.value, column.min, column.max));
  const count = column.max - column.min + 1;

  // After the dialog around the column is open: a closed dialog has no layout to scroll.
  useEffect(() => {
    if (ref.current) ref.current.scrollTop = (current.current - column.min) * ROW_PX;
    // Preset once; afterwards the column is the user's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const select = (n: number) => {
    if (n === current.current) return;
    current.current = n;
    ref.current?.setAttribute('aria-valuenow', String(n));
    onChange(n);
  };

  const onScroll = () => {
    const el = ref.current;
    if (el) select(clamp(column.min + Math.round(el.scrollTop / ROW_PX), column.min, column.max));
  };

  const moveTo = (n: number) => {
    const target = clamp(n, column.min, column.max);
    ref.current?.scrollTo({ top: (target - column.min) * ROW_PX });
    select(target);
  };

  const onKeyDown = (e: KeyboardEvent) => {
    const steps: Record<string, number> = { ArrowUp: -1, ArrowDown: 1, PageUp: -10, PageDown: 10 };
    if (e.key in steps) moveTo(current.current + steps[e.key]!);
    else if (e.key === 'Home') moveTo(column.min);
    else if (e.key === 'End') moveTo(column.max);
    else return;
    e.preventDefault();
  };

  return (
    <div
      ref={ref}
      className="wheel__column"
      role="spinbutton"
      tabIndex={0}
      aria-label={column.label ?? column.unit ?? 'number'}
      aria-valuemin={column.min}
      aria-valuemax={column.max}
      aria-valuenow={current.current}
      style={{ height: ROW_PX * VISIBLE_ROWS, paddingBlock: ROW_PX * 2 }}
      onScroll={onScroll}
      onKeyDown={onKeyDown}
    >
      {Array.from({ length: count }, (_, i) => {
        const n = column.min + i;
        return (
          <div key={n} className="wheel__row" style={{ height: ROW_PX }} onClick={() => moveTo(n)}>
            {column.pad ? String(n).padStart(column.pad, '0') : n}
          </div>
        );
      })}
    </div>
  );
}

/** Side-by-side wheel columns; `values` is kept in step with what the user scrolls to. */
export function WheelPicker({ columns, values }: { columns: WheelColumn[]; values: number[] }) {
  return (
    <div className="wheel" dir="ltr">
      <div className="wheel__band" style={{ top: ROW_PX * 2, height: ROW_PX }} />
      {columns.map((column, i) => (
        <div key={i} className="wheel__slot">
          <WheelColumnView column={column} onChange={(n) => (values[i] = n)} />
          {column.unit !== undefined && (
            <div className="wheel__unit" aria-hidden="true" data-testid="wheel-unit">
              {column.unit}
            </div>
          )}
        </div>
      ))}
    </div>
  );
}
