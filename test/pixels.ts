// Pictures of elements in the browser tests, and how far two of them differ.
import { expect } from 'vitest';
import { page } from 'vitest/browser';

/** A channel difference up to this is a shade, not a different drawing. */
const TOLERANCE = 12;
/** Pixels that antialiasing may leave different. */
export const ANTIALIASING = 8;

export async function pixels(element: HTMLElement): Promise<ImageData> {
  const base64 = await page.screenshot({ element, save: false });
  const image = new Image();
  image.src = `data:image/png;base64,${base64}`;
  await image.decode();
  const canvas = new OffscreenCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  context.drawImage(image, 0, 0);
  return context.getImageData(0, 0, image.width, image.height);
}

/**
 * Pixels that differ by more than a shade. Antialiasing leaves a few isolated ones (the end of a
 * stroke rounded a little otherwise); a moved edge, another size or another colour leaves hundreds.
 */
export function differingPixels(a: ImageData, b: ImageData): number {
  expect([a.width, a.height]).toEqual([b.width, b.height]);
  let differing = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    const off = Math.max(
      Math.abs((a.data[i] ?? 0) - (b.data[i] ?? 0)),
      Math.abs((a.data[i + 1] ?? 0) - (b.data[i + 1] ?? 0)),
      Math.abs((a.data[i + 2] ?? 0) - (b.data[i + 2] ?? 0)),
    );
    if (off > TOLERANCE) differing++;
  }
  return differing;
}
