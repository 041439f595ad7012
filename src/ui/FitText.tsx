import { useLayoutEffect, useRef } from 'react';

/** The drawn size of the text's font, in CSS pixels, below which a name is hard to read. */
export const LEGIBLE_PX = 14;
const BASE_PX = 100;

/**
 * A text scaled up or down to fill its box, keeping its proportions: on one line, or on two when one
 * line would be drawn smaller than `minPx` and two lines draw it larger. The sizes of the box and of
 * the text come from one resize observer, after layout, so fitting never forces a layout.
 */
export function FitText({
  text,
  className,
  minPx = LEGIBLE_PX,
}: {
  text: string;
  className?: string;
  minPx?: number;
}) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner) return;
    const sizes = new Map<Element, { width: number; height: number }>();
    // Every change of text or box starts again from one line.
    let oneLine: { scale: number; width: number } | null = null;
    let twoRefused = false;
    const setLines = (two: boolean, width = 0) => {
      inner.style.whiteSpace = two ? 'normal' : 'pre';
      inner.style.width = two ? `${Math.ceil(width)}px` : '';
      inner.dataset['lines'] = two ? '2' : '1';
    };
    setLines(false);
    const fit = () => {
      const room = sizes.get(outer);
      const drawn = sizes.get(inner);
      if (!room || !drawn?.width || !drawn.height) return;
      const scale = Math.min(room.width / drawn.width, room.height / drawn.height);
      if (inner.dataset['lines'] === '1') {
        oneLine = { scale, width: drawn.width };
        if (!twoRefused && scale * BASE_PX < minPx && /\s/.test(text.trim())) {
          // Broken near its middle: two lines about half as wide, measured on the next round.
          setLines(true, drawn.width / 2 + BASE_PX);
          return;
        }
      } else if (oneLine && scale <= oneLine.scale) {
        // Two lines draw it no larger (a short, tall box): one line it is.
        twoRefused = true;
        setLines(false);
        return;
      }
      inner.style.transform = `scale(${scale}) translate(-50%, -50%)`;
    };
    const observer = new ResizeObserver((entries) => {
      let boxChanged = false;
      for (const entry of entries) {
        const [size] = entry.borderBoxSize;
        if (!size) continue;
        const before = sizes.get(entry.target);
        if (entry.target === outer && before && before.width !== size.inlineSize) boxChanged = true;
        sizes.set(entry.target, { width: size.inlineSize, height: size.blockSize });
      }
      if (boxChanged) {
        twoRefused = false;
        if (inner.dataset['lines'] === '2') {
          setLines(false);
          return;
        }
      }
      fit();
    });
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, [text, minPx]);

  return (
    <div ref={box} className={className} style={{ position: 'relative', overflow: 'hidden' }}>
      <span
        ref={line}
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          whiteSpace: 'pre',
          fontSize: BASE_PX,
          lineHeight: 1.15,
          transformOrigin: '0 0',
          textAlign: 'center',
          textWrap: 'balance',
        }}
      >
        {text || '\u00a0'}
      </span>
    </div>
  );
}
