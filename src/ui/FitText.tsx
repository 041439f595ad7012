import { useLayoutEffect, useRef } from 'react';

/** One line of text scaled up or down to fill its box, keeping its proportions. */
export function FitText({ text, className }: { text: string; className?: string }) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner) return;
    const fit = () => {
      inner.style.transform = 'none';
      const w = inner.offsetWidth;
      const h = inner.offsetHeight;
      if (!w || !h) return;
      const scale = Math.min(outer.clientWidth / w, outer.clientHeight / h);
      inner.style.transform = `scale(${scale}) translate(-50%, -50%)`;
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    return () => observer.disconnect();
  }, [text]);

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
