import { FRAME_KEY_ATTRIBUTE } from '@/ui/first-frame/frame-keys';

/** What the user did on the first frame that the full shell carries on. */
export interface FrameState {
  /** The control that has the focus, by its frame key. */
  focused: string | null;
  /** The last control tapped, by its frame key: the full shell performs the tap. */
  tapped: string | null;
  /** How far the list is scrolled. */
  scrollTop: number;
}

interface ScrollingContent extends HTMLElement {
  getScrollElement?: () => Promise<HTMLElement>;
}

/** The control named `key` in `scope`, if any. */
export function keyedControl(scope: ParentNode, key: string): HTMLElement | null {
  return scope.querySelector<HTMLElement>(`[${FRAME_KEY_ATTRIBUTE}="${CSS.escape(key)}"]`);
}

/**
 * Whether the full shell drawn in `layer` can take over from the first frame: its page is on view
 * (Ionic shows a page once it has entered) and every control of the frame, named by `keys`, is
 * there, its Ionic element hydrated.
 */
export function fullShellReady(layer: ParentNode, keys: readonly string[]): boolean {
  const page = layer.querySelector('.ion-page');
  if (page === null || page.matches('.ion-page-invisible, .ion-page-hidden')) return false;
  const content = page.querySelector('ion-content');
  if (content === null || !content.classList.contains('hydrated')) return false;
  return keys.every((key) => {
    const control = keyedControl(page, key);
    return control !== null && (!control.localName.includes('-') || control.classList.contains('hydrated'));
  });
}

/**
 * Hands the screen over to the full shell in `layer`: its list scrolled as far as the frame's,
 * then `reveal` (which removes the frame and makes the layer usable, synchronously), then the focus
 * on the same control and the pending tap performed on it.
 */
export async function handOver(layer: HTMLElement, state: FrameState, reveal: () => void): Promise<void> {
  const content = layer.querySelector<ScrollingContent>('.ion-page ion-content');
  if (state.scrollTop > 0 && content?.getScrollElement) (await content.getScrollElement()).scrollTop = state.scrollTop;
  reveal();
  if (state.focused !== null) focusControl(keyedControl(layer, state.focused));
  if (state.tapped !== null) keyedControl(layer, state.tapped)?.click();
}

function focusControl(control: HTMLElement | null): void {
  if (control === null) return;
  control.focus();
  // An Ionic item or button takes the focus on the native button of its shadow tree.
  if (document.activeElement !== control) control.shadowRoot?.querySelector<HTMLElement>('button, a')?.focus();
}
