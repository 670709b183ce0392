/*
 * Runs the browser picker with the real canvas encoder on images drawn at test time, and decodes
 * the output again to check its size and a corner pixel. The first two tests pass in a chooser
 * that returns ready files. The other two use the default chooser and act on the file input it
 * puts in the document. Those start the pick without awaiting it, because it settles only after
 * the input has received a change or cancel event.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { canvasEncoder } from '@/platform/photo-files';
import { BrowserPhotoPicker } from '@/platform/photo-picker';

/** A real photo-like image: a gradient with a mark in one corner, so orientation and scale show. */
async function generatedImage(width: number, height: number, type: 'image/png' | 'image/jpeg', name: string): Promise<File> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#1565c0');
  gradient.addColorStop(1, '#ffb300');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#d50000';
  // The mark covers a quarter of each side, so it scales with the image: 1000×750 in a 4000×3000
  // original becomes 400×300 after scaling to 1600.
  context.fillRect(0, 0, width / 4, height / 4);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, 0.95));
  return new File([blob!], name, { type });
}

async function decoded(blob: Blob): Promise<{ width: number; height: number; corner: number[] }> {
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  // Reads one pixel a little way in from the edge and keeps red, green and blue without alpha.
  const corner = Array.from(context.getImageData(10, 10, 1, 1).data.slice(0, 3));
  return { width: bitmap.width, height: bitmap.height, corner };
}

afterEach(() => {
  // A test that fails midway can leave its input behind, and the next querySelector would then
  // find that old one first.
  for (const input of document.querySelectorAll('input[type=file]')) input.remove();
});

describe('the browser photo picker', () => {
  it('scales a large image to 1600 px wide and sends it as JPEG at quality 0.8', async () => {
    const original = await generatedImage(4000, 3000, 'image/png', 'Parcel.png');
    const picker = new BrowserPhotoPicker(async () => [original], canvasEncoder);

    const result = await picker.pick({ source: 'gallery', quality: 80, maxWidth: 1600, limit: 5 });

    expect(result.refused).toEqual([]);
    const [photo] = result.files;
    expect(photo?.path).toMatch(/-Parcel\.jpg$/);
    const blob = await photo!.open();
    expect(blob.type).toBe('image/jpeg');
    expect(blob.size).toBeLessThan(original.size);
    // The same bytes as the canvas gives at quality 0.8, and not those of another quality.
    expect(blob.size).toBe((await canvasEncoder(original, 1600, 0.8))?.size);
    // Shows that quality does change the size for this image, which gives the equality at 0.8 its
    // meaning.
    expect(blob.size).not.toBe((await canvasEncoder(original, 1600, 0.5))?.size);
    const image = await decoded(blob);
    expect([image.width, image.height]).toEqual([1600, 1200]);
    // The red mark stays in the top left corner: the image was neither rotated nor mirrored.
    expect(image.corner[0]).toBeGreaterThan(180);
    // The mark has red 213 and blue 0, while the gradient begins at red 21 and blue 192. The
    // bounds leave room for JPEG loss.
    expect(image.corner[2]).toBeLessThan(80);
    expect(photo?.previewUrl).toMatch(/^blob:/);
  });

  it('keeps a small image at its size and refuses a text file named like a photo', async () => {
    const small = await generatedImage(640, 480, 'image/jpeg', 'small.jpg');
    // Name and type both claim a JPEG; the first bytes are plain text, and those decide.
    const fake = new File(['just some words'], 'holiday.jpg', { type: 'image/jpeg' });
    const picker = new BrowserPhotoPicker(async () => [fake, small], canvasEncoder);

    const result = await picker.pick({ source: 'gallery', quality: 80, maxWidth: 1600, limit: 5 });

    expect(result.refused).toEqual([{ name: 'holiday.jpg', reason: 'not-image' }]);
    expect(result.files).toHaveLength(1);
    const image = await decoded(await result.files[0]!.open());
    expect([image.width, image.height]).toEqual([640, 480]);
  });

  it('opens a camera file input and takes the file the user gives it', async () => {
    const picker = new BrowserPhotoPicker();
    // Everything up to the click on the input happens synchronously inside pick, so the input can
    // be queried on the next statement.
    const picked = picker.pick({ source: 'camera', quality: 80, maxWidth: 1600 });

    const input = document.querySelector<HTMLInputElement>('input[type=file]');
    expect(input?.getAttribute('capture')).toBe('environment');
    expect(input?.accept).toBe('image/*');
    // Without a limit the picker asks for several files, but the chooser turns that off for the
    // camera.
    expect(input?.multiple).toBe(false);
    await userEvent.upload(input!, await generatedImage(3000, 4000, 'image/jpeg', 'camera.jpg'));

    const result = await picked;
    const image = await decoded(await result.files[0]!.open());
    // 4000 × 1600 / 3000 = 2133.3, rounded down to 2133.
    expect([image.width, image.height]).toEqual([1600, 2133]);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('offers images and PDFs for documents and gives nothing when the chooser is dismissed', async () => {
    const picker = new BrowserPhotoPicker();
    const picked = picker.pick({ source: 'document', quality: 85, maxWidth: 2000, limit: 3 });
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
    expect(input.accept).toBe('image/*,application/pdf,.pdf');
    expect(input.multiple).toBe(true);
    // Dispatched by hand in place of a user closing the chooser; it resolves the pick with an
    // empty list.
    input.dispatchEvent(new Event('cancel'));
    expect(await picked).toEqual({ files: [], refused: [], dropped: 0, failure: null });
  });
});
