// For browser tests that look at what is drawn: wait until the page has stopped changing.
import { expect } from 'vitest';

/** Every running animation and transition with an end, in the document and in the shadow roots. */
function finiteAnimations(): Animation[] {
  const roots: DocumentOrShadowRoot[] = [document];
  for (const element of document.querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
  return roots.flatMap((root) => root.getAnimations().filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity));
}

/**
 * Resolves once what is under `root` is drawn for good: every Ionic element has rendered itself and
 * no transition or animation is under way (endless ones, such as spinners, aside). A theme just
 * applied fades its colours in, and Ionic renders its elements a moment after React has.
 */
export async function settled(root: ParentNode = document): Promise<void> {
  const unrendered = () =>
    [...root.querySelectorAll('*')].filter((e) => e.localName.startsWith('ion-') && !e.classList.contains('hydrated'));
  await expect.poll(() => unrendered().length).toBe(0);
  // Two frames: Ionic redraws in the next one, and the styles it sets start their transitions after it.
  for (let frame = 0; frame < 2; frame++) await new Promise((done) => requestAnimationFrame(() => done(undefined)));
  const running = async () => {
    await Promise.all(finiteAnimations().map((animation) => animation.finished.catch(() => undefined)));
    return finiteAnimations().filter((animation) => animation.playState === 'running').length;
  };
  await expect.poll(running).toBe(0);
}
