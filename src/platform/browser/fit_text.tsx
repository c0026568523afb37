import { useLayoutEffect, useRef, type CSSProperties } from 'react';

/**
 * One line of text that shrinks to fit its box: drawn at `fontSize`, or smaller when the line would
 * be wider than the box (never larger). It measures again when the text or the box's width changes.
 */
export function FitText({
  text,
  fontSize,
  style,
  className,
}: {
  text: string;
  fontSize: number;
  style?: CSSProperties;
  className?: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner) return;
    const fit = () => {
      inner.style.fontSize = `${fontSize}px`;
      const natural = inner.scrollWidth;
      const room = outer.clientWidth;
      inner.style.fontSize =
        natural > room && natural > 0 ? `${(fontSize * room) / natural}px` : `${fontSize}px`;
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    return () => observer.disconnect();
  }, [text, fontSize]);

  return (
    <div
      ref={box}
      className={className}
      style={{ width: '100%', overflow: 'hidden', textAlign: 'center', ...style }}
    >
      <span ref={line} style={{ whiteSpace: 'pre', fontSize, display: 'inline-block' }}>
        {text}
      </span>
    </div>
  );
}
