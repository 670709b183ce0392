import { useLayoutEffect, useRef, useState } from 'react';

/** Below this share of its size the title stops shrinking and is cut with an ellipsis instead. */
export const MIN_TITLE_SCALE = 0.75;

/** One line of text that shrinks to the space it has, down to a legible size, then ends in an ellipsis. */
export function FittedTitle({ text }: { text: string }) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner) return;
    const fit = () => {
      const natural = inner.scrollWidth;
      const fitted = natural > 0 && natural > outer.clientWidth ? outer.clientWidth / natural : 1;
      setScale(Math.max(MIN_TITLE_SCALE, fitted));
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    return () => observer.disconnect();
  }, [text]);

  return (
    <div ref={box} className="zl-home-fitted">
      <span
        ref={line}
        // Scaled down, the line is given the width that its scaled size fills, so the ellipsis falls at the edge.
        style={{ transform: `scale(${scale})`, maxWidth: `${100 / scale}%` }}
        className="zl-home-fitted-line"
      >
        {text}
      </span>
    </div>
  );
}
