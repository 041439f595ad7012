import { useLayoutEffect, useRef } from 'react';

/**
 * One line of text scaled up or down to fill its box, keeping its proportions. The sizes of the box
 * and of the line come from one resize observer, after layout, so fitting never forces a layout.
 */
export function FitText({ text, className }: { text: string; className?: string }) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner) return;
    const sizes = new Map<Element, { width: number; height: number }>();
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const [size] = entry.borderBoxSize;
        if (size) sizes.set(entry.target, { width: size.inlineSize, height: size.blockSize });
      }
      const room = sizes.get(outer);
      const text = sizes.get(inner);
      if (!room || !text?.width || !text.height) return;
      const scale = Math.min(room.width / text.width, room.height / text.height);
      inner.style.transform = `scale(${scale}) translate(-50%, -50%)`;
    });
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, []);

  return (
    <div ref={box} className={className} style={{ position: 'relative', overflow: 'hidden' }}>
      <span
        ref={line}
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          whiteSpace: 'pre',
          fontSize: 100,
          lineHeight: 1.15,
          transformOrigin: '0 0',
        }}
      >
        {text || '\u00a0'}
      </span>
    </div>
  );
}
