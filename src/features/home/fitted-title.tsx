import { useLayoutEffect, useRef, useState } from 'react';

/** One line of text that shrinks to the space it has instead of wrapping or being cut. */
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
      setScale(natural > 0 && natural > outer.clientWidth ? outer.clientWidth / natural : 1);
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    return () => observer.disconnect();
  }, [text]);

  return (
    <div ref={box} className="zl-fitted">
      <span ref={line} style={{ transform: `scale(${scale})` }} className="zl-fitted-line">
        {text}
      </span>
    </div>
  );
}
