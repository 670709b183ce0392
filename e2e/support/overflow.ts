import { expect, type Page } from '@playwright/test';

/**
 * Lists the texts on the visible Ionic page (shadow roots included) that stick out of their box or
 * of a box that clips them. Texts inside a scrolling box, or cut on purpose with an ellipsis, count
 * as meant.
 */
export async function overflowingTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const SLACK = 1;
    const found: string[] = [];
    const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')];
    const root = pages.at(-1);
    if (!root) return ['no visible page'];

    // Up the rendered tree: a slotted node sits in its slot, a shadow root's child in its host.
    const parentOf = (node: Element | Text): Element | null => {
      if (node.assignedSlot) return node.assignedSlot;
      const parent = node.parentNode;
      return parent instanceof ShadowRoot ? parent.host : node.parentElement;
    };
    const describe = (element: Element, text: string): string => {
      const name = element.tagName.toLowerCase();
      const classes = [...element.classList].slice(0, 2).join('.');
      return `"${text.slice(0, 60)}" in ${name}${classes ? `.${classes}` : ''}`;
    };

    const check = (text: Text): void => {
      const content = text.data.trim();
      if (!content) return;
      const element = parentOf(text);
      if (!element) return;
      const range = document.createRange();
      range.selectNodeContents(text);
      const rects = [...range.getClientRects()].filter((rect) => rect.width > 0 && rect.height > 0);
      if (!rects.length) return;
      const left = Math.min(...rects.map((rect) => rect.left));
      const right = Math.max(...rects.map((rect) => rect.right));
      const top = Math.min(...rects.map((rect) => rect.top));
      const bottom = Math.max(...rects.map((rect) => rect.bottom));

      // The first box that is not inline is the text's own box; clipping boxes further up count too.
      let own = true;
      for (let box: Element | null = element; box && box !== document.documentElement; box = parentOf(box)) {
        const style = getComputedStyle(box);
        if (style.display === 'contents' || (own && style.display === 'inline')) continue;
        const scrolls = /auto|scroll/.test(style.overflowX + style.overflowY);
        if (scrolls || style.textOverflow === 'ellipsis') return;
        const clips = /hidden|clip/.test(style.overflowX + style.overflowY);
        if (own || clips) {
          const edge = box.getBoundingClientRect();
          // Nothing to see, or a text kept for screen readers only.
          if (edge.width <= 1 || edge.height <= 1) return;
          if (left < edge.left - SLACK || right > edge.right + SLACK || top < edge.top - SLACK || bottom > edge.bottom + SLACK) {
            found.push(describe(text.parentElement ?? element, content));
            return;
          }
        }
        own = false;
        if (box === root) return;
      }
    };

    const walk = (node: Node): void => {
      if (node instanceof Text) return check(node);
      if (node instanceof Element) {
        const style = getComputedStyle(node);
        if (style.display === 'none' || style.visibility === 'hidden') return;
        if (node.shadowRoot) walk(node.shadowRoot);
      }
      for (const child of node.childNodes) walk(child);
    };
    walk(root);
    return found;
  });
}

/**
 * Lists the title bar texts of the visible Ionic page that are not shown whole: ended in an
 * ellipsis, cut by a line limit or by their box, or pushed out of the bar or the screen. The
 * general check leaves cut texts alone; a title must never be one.
 */
export async function clippedTitles(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const SLACK = 1;
    const root = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].at(-1);
    if (!root) return ['no visible page'];
    const found: string[] = [];
    for (const title of root.querySelectorAll('ion-title')) {
      const text = (title.textContent ?? '').trim();
      if (!text) continue;
      const boxes = [title.shadowRoot?.querySelector('.toolbar-title') ?? title, ...title.querySelectorAll('*')];
      const cut = boxes.some((box) => box.scrollWidth > box.clientWidth + SLACK || box.scrollHeight > box.clientHeight + SLACK);
      const range = document.createRange();
      range.selectNodeContents(title);
      const rects = [...range.getClientRects()].filter((rect) => rect.width > 0 && rect.height > 0);
      const bar = (title.closest('ion-toolbar') ?? title).getBoundingClientRect();
      const outside = rects.some(
        (rect) =>
          rect.left < Math.max(bar.left, 0) - SLACK ||
          rect.right > Math.min(bar.right, window.innerWidth) + SLACK ||
          rect.top < bar.top - SLACK ||
          rect.bottom > bar.bottom + SLACK,
      );
      if (cut || outside || rects.length === 0) found.push(`title "${text.slice(0, 60)}"`);
    }
    return found;
  });
}

/**
 * Fails when a text on the visible page sticks out of its box, or its title is not shown whole,
 * once the layout has settled (a title is moved under the buttons after a resize is observed).
 */
export async function expectNoOverflow(page: Page, screen: string): Promise<void> {
  await expect.poll(() => overflowingTexts(page), { message: `texts that overflow on ${screen}` }).toEqual([]);
  await expect.poll(() => clippedTitles(page), { message: `titles cut on ${screen}` }).toEqual([]);
}
