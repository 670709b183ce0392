// The first frame's hand-over to the full shell, over a shell drawn as plain DOM in Ionic's shape:
// a page that Ionic shows once it has entered, a scrolling content, keyed controls.
import { afterEach, describe, expect, it } from 'vitest';
import { FRAME_KEY_ATTRIBUTE } from '@/ui/first-frame/frame-keys';
import { fullShellReady, handOver } from '@/ui/first-frame/handover';

// The shells are plain DOM without a React root, so emptying the body is all the cleanup needed.
afterEach(() => {
  document.body.innerHTML = '';
});

/** A shell with a page, its content (scrolling a tall list) and the controls named by `keys`. */
function shell(keys: string[], { page = 'ion-page', hydrated = true } = {}) {
  const layer = document.createElement('div');
  const view = document.createElement('div');
  view.className = page;
  const content = document.createElement('ion-content');
  if (hydrated) content.classList.add('hydrated');
  const scroller = document.createElement('div');
  // A 100px window over 1000px of content can scroll up to 900px, so the 240 used below is not
  // clamped.
  scroller.style.cssText = 'height: 100px; overflow-y: auto';
  const tall = document.createElement('div');
  tall.style.height = '1000px';
  scroller.append(tall);
  // Stands in for the method by which Ionic's content gives out its inner scroller; the hand-over
  // sets the scroll position on that element.
  Object.assign(content, { getScrollElement: () => Promise.resolve(scroller) });
  const taps: string[] = [];
  for (const key of keys) {
    // Keys starting with 'item' become Ionic items and the others native buttons, as readiness
    // asks for hydration only from elements with a hyphen in their name.
    const control = document.createElement(key.startsWith('item') ? 'ion-item' : 'button');
    control.setAttribute(FRAME_KEY_ATTRIBUTE, key);
    if (control.localName === 'ion-item') {
      if (hydrated) control.classList.add('hydrated');
      // Makes the bare element focusable itself, so focusing it succeeds without the fallback into
      // a shadow tree.
      control.tabIndex = 0;
    }
    control.addEventListener('click', () => taps.push(key));
    tall.append(control);
  }
  content.append(scroller);
  view.append(content);
  layer.append(view);
  document.body.append(layer);
  return { layer, scroller, taps };
}

describe('whether the full shell can take over', () => {
  // Each row changes one thing from the first, ready one. In the unhydrated row the content
  // element already fails, before any control is looked at; in the last, 'item:2' is missing among
  // the drawn 'order' and 'item:1'.
  it.each([
    ['its page is on view and every control of the frame is there', {}, ['order', 'item:1'], true],
    ['its page is still entering', { page: 'ion-page ion-page-invisible' }, ['order'], false],
    ['its page is hidden', { page: 'ion-page ion-page-hidden' }, ['order'], false],
    ['its Ionic parts are not hydrated yet', { hydrated: false }, ['order', 'item:1'], false],
    ['the frame shows a control the shell has not drawn', {}, ['order', 'item:2'], false],
  ])('not before: %s', (_, options, frameKeys, ready) => {
    const { layer } = shell(['order', 'item:1'], options);
    expect(fullShellReady(layer, frameKeys)).toBe(ready);
  });

  // With no keys to look for, the check of the controls would pass trivially, so the missing page
  // alone must give false.
  it('not without a page at all', () => {
    expect(fullShellReady(document.createElement('div'), [])).toBe(false);
  });
});

describe('handing over', () => {
  it('scrolls the shell as far as the frame before revealing it, then moves the focus and performs the tap', async () => {
    const { layer, scroller, taps } = shell(['order', 'item:1', 'item:2']);
    // An inert layer cannot take the focus, so the focus check below holds only if the focus moves
    // after the reveal.
    layer.inert = true;
    const seen: number[] = [];
    await handOver(layer, { focused: 'item:1', tapped: 'item:2', scrollTop: 240 }, () => {
      // Reads the position at the moment of the reveal; a list scrolled afterwards would record 0
      // here and visibly jump for the user.
      seen.push(scroller.scrollTop);
      layer.inert = false;
    });
    expect(seen).toEqual([240]);
    expect(document.activeElement?.getAttribute(FRAME_KEY_ATTRIBUTE)).toBe('item:1');
    // The focused control and the tapped one differ, which shows that focusing 'item:1' does not
    // click it.
    expect(taps).toEqual(['item:2']);
  });

  it('leaves the focus and taps alone when the frame had none', async () => {
    const { layer, scroller, taps } = shell(['order']);
    let revealed = 0;
    await handOver(layer, { focused: null, tapped: null, scrollTop: 0 }, () => void revealed++);
    // The reveal still happens exactly once, while the list stays at the top, no click is made and
    // the focus remains on the body.
    expect([revealed, scroller.scrollTop, taps.length, document.activeElement]).toEqual([1, 0, 0, document.body]);
  });
});
