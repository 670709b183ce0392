/**
 * The toolkit's calendar marks the chosen day with `aria-selected` on a button (not allowed there)
 * and names its month-and-year button "Show year picker", in English, which hides the month and
 * year it shows. This keeps them mended as the calendar redraws: the chosen day is a pressed
 * button, and the month-and-year button is named by what it shows and says whether it is open.
 * Returns the function that stops watching.
 */
export function mendCalendarAria(datetime: HTMLElement): () => void {
  let observer: MutationObserver | null = null;
  let frame = 0;
  const mend = (root: ShadowRoot) => {
    for (const day of root.querySelectorAll<HTMLElement>('.calendar-day')) {
      if (day.hasAttribute('aria-selected')) day.removeAttribute('aria-selected');
      const pressed = day.classList.contains('calendar-day-active') ? 'true' : null;
      if (day.getAttribute('aria-pressed') !== pressed) {
        if (pressed) day.setAttribute('aria-pressed', pressed);
        else day.removeAttribute('aria-pressed');
      }
    }
    const toggle = root.querySelector<HTMLElement>('.calendar-month-year-toggle');
    if (toggle) {
      const label = toggle.getAttribute('aria-label');
      // Only the toolkit's own label tells whether the year picker is open.
      if (label === 'Hide year picker' || label === 'Show year picker') {
        toggle.setAttribute('aria-expanded', String(label === 'Hide year picker'));
      }
      const shown = toggle.textContent?.trim() ?? '';
      if (shown && label !== shown) toggle.setAttribute('aria-label', shown);
    }
  };
  const attach = () => {
    const root = datetime.shadowRoot;
    if (!root?.querySelector('.calendar-day')) {
      frame = requestAnimationFrame(attach);
      return;
    }
    mend(root);
    observer = new MutationObserver(() => mend(root));
    observer.observe(root, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['class', 'aria-selected', 'aria-label'],
    });
  };
  attach();
  return () => {
    cancelAnimationFrame(frame);
    observer?.disconnect();
  };
}
