import { useLayoutEffect, useRef } from 'react';

/** The toolbar's mark for a title drawn on its own row under the back arrow and the actions. */
export const TITLE_BELOW = 'data-title-below';

/** More lines than this beside the buttons and the title takes a row of its own. */
const MAX_LINES_BESIDE = 2;

/** A word wider than the title's box (to a fraction of a pixel), or more lines than the bar holds beside the buttons. */
function tooTight(title: HTMLElement): boolean {
  const box = title.getBoundingClientRect();
  const range = document.createRange();
  range.selectNodeContents(title);
  if ([...range.getClientRects()].some((line) => line.left < box.left - 0.5 || line.right > box.right + 0.5)) return true;
  const lineHeight = parseFloat(getComputedStyle(title).lineHeight);
  return Number.isFinite(lineHeight) && title.scrollHeight > lineHeight * MAX_LINES_BESIDE + 1;
}

/**
 * Keeps a title whole: beside the bar's buttons while its words fit there in two lines, else on a
 * row of its own under them (narrow screens, large system text). Measured again whenever the bar's
 * width, the text size or the title changes; `shown` says whether the page has a title bar now.
 */
export function useTitleFit<T extends HTMLElement>(toolbar: { current: HTMLElement | null }, shown: boolean) {
  const text = useRef<T | null>(null);
  useLayoutEffect(() => {
    const bar = toolbar.current;
    const span = text.current;
    if (!bar || !span) return;
    // The buttons beside the title are drawn after it and change its width: that counts too.
    const sizes = () => `${bar.clientWidth} ${span.clientWidth} ${getComputedStyle(span).fontSize} ${span.textContent ?? ''}`;
    let measured = '';
    const fit = () => {
      // Moving the title changes the sizes observed; only sizes not seen after the last move are measured.
      if (sizes() === measured) return;
      bar.removeAttribute(TITLE_BELOW);
      if (tooTight(span)) bar.setAttribute(TITLE_BELOW, '');
      measured = sizes();
    };
    // Measured first when the observer reports the sizes, after the page's layout: measuring here,
    // in the middle of drawing a new screen, would lay out the whole document an extra time.
    const resized = new ResizeObserver(fit);
    resized.observe(bar);
    resized.observe(span);
    // A new title of the same size (a reference in place of "Delivery") is measured too, at the
    // next frame: right after the change the page is not laid out yet.
    let frame = 0;
    const retitled = new MutationObserver(() => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(fit);
    });
    retitled.observe(span, { childList: true, characterData: true, subtree: true });
    return () => {
      cancelAnimationFrame(frame);
      resized.disconnect();
      retitled.disconnect();
    };
  }, [toolbar, shown]);
  return text;
}
