import { useEffect, useRef, type KeyboardEvent } from 'react';
import './wheel-picker.css';

export const ROW_PX = 40;
const VISIBLE_ROWS = 5;

export interface WheelColumnSpec {
  min: number;
  max: number;
  value: number;
  /** Digits to pad each number to, for time columns ("05"). */
  pad?: number;
  label?: string;
}

const clamp = (n: number, min: number, max: number) => Math.min(max, Math.max(min, n));

/** One scrolling column of whole numbers; the row in the middle band is the chosen one. */
function WheelColumn({ spec, onChange }: { spec: WheelColumnSpec; onChange: (n: number) => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const current = useRef(clamp(spec.value, spec.min, spec.max));
  const count = spec.max - spec.min + 1;

  // After the dialog around the column is open: a closed dialog has no layout to scroll.
  useEffect(() => {
    if (ref.current) ref.current.scrollTop = (current.current - spec.min) * ROW_PX;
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
    if (el) select(clamp(spec.min + Math.round(el.scrollTop / ROW_PX), spec.min, spec.max));
  };

  const moveTo = (n: number) => {
    const target = clamp(n, spec.min, spec.max);
    ref.current?.scrollTo({ top: (target - spec.min) * ROW_PX });
    select(target);
  };

  const onKeyDown = (e: KeyboardEvent) => {
    const steps: Record<string, number> = { ArrowUp: -1, ArrowDown: 1, PageUp: -10, PageDown: 10 };
    if (e.key in steps) moveTo(current.current + steps[e.key]!);
    else if (e.key === 'Home') moveTo(spec.min);
    else if (e.key === 'End') moveTo(spec.max);
    else return;
    e.preventDefault();
  };

  return (
    <div
      ref={ref}
      className="wheel__column"
      role="spinbutton"
      tabIndex={0}
      aria-label={spec.label}
      aria-valuemin={spec.min}
      aria-valuemax={spec.max}
      aria-valuenow={current.current}
      style={{ height: ROW_PX * VISIBLE_ROWS, paddingBlock: ROW_PX * 2 }}
      onScroll={onScroll}
      onKeyDown={onKeyDown}
    >
      {Array.from({ length: count }, (_, i) => {
        const n = spec.min + i;
        return (
          <div key={n} className="wheel__row" style={{ height: ROW_PX }} onClick={() => moveTo(n)}>
            {spec.pad ? String(n).padStart(spec.pad, '0') : n}
          </div>
        );
      })}
    </div>
  );
}

/** Side-by-side wheel columns; `values` is kept in step with what the user scrolls to. */
export function WheelPicker({ columns, values }: { columns: WheelColumnSpec[]; values: number[] }) {
  return (
    <div className="wheel" dir="ltr">
      <div className="wheel__band" style={{ top: ROW_PX * 2, height: ROW_PX }} />
      {columns.map((spec, i) => (
        <WheelColumn key={i} spec={spec} onChange={(n) => (values[i] = n)} />
      ))}
    </div>
  );
}
