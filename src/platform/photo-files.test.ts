/*
 * Exercises the file preparation and the browser picker on small in-memory files, without decoding
 * a real image. The byte heads decide what kind of file each test chooses, and a recording encoder
 * takes the place of the canvas, so the tests can check both the results and what was asked of the
 * encoder. Choosers are passed in as plain functions that return a list or throw. The last group
 * feeds plugin messages straight to the error classifier.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { prepareFiles, scaledSize, sniff, type ImageEncoder } from '@/platform/photo-files';
import { BrowserPhotoPicker, classifyCameraError, type PickOptions } from '@/platform/photo-picker';

const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * A string head is stored as UTF-8, which suits ASCII signatures; a byte such as 0x89 would become
 * two bytes, so JPEG and PNG heads are number arrays. The text after the head means that an empty
 * head still gives a non-empty file.
 */
const bytes = (head: number[] | string, name: string, type = '') =>
  new File([typeof head === 'string' ? head : new Uint8Array(head), 'rest of the file'], name, { type });

/** Encodes every decodable image to a marker JPEG and records the sizes it was asked for. */
function recordingEncoder(undecodable: string[] = []): { encode: ImageEncoder; calls: Array<[number, number]> } {
  const calls: Array<[number, number]> = [];
  const encode: ImageEncoder = async (image, maxWidth, quality) => {
    // Recorded before the decode check, so an image that fails to decode counts as a call too.
    calls.push([maxWidth, quality]);
    // The encoder type promises only a Blob; the name can be read because prepareFiles hands over
    // the chosen File itself.
    if (image instanceof File && undecodable.includes(image.name)) return null;
    return new Blob(['jpeg bytes'], { type: 'image/jpeg' });
  };
  return { encode, calls };
}

afterEach(() => vi.restoreAllMocks());

const gallery: PickOptions = { source: 'gallery', quality: 80, maxWidth: 1600, limit: 5 };

describe('scaledSize', () => {
  // Height follows the width ratio and is rounded: 4000 × 1600 / 3000 = 2133.3 gives 2133. For
  // 10000×3 the result is 0.48, which would round to 0, so it is raised to 1 pixel. A width equal
  // to the limit is left alone.
  it.each([
    [4000, 3000, 1600, 1600, 1200],
    [3000, 4000, 1600, 1600, 2133],
    [1600, 900, 1600, 1600, 900],
    [800, 600, 1600, 800, 600],
    [10000, 3, 1600, 1600, 1],
    [4032, 3024, 2000, 2000, 1500],
  ])('draws %d×%d within %d px as %d×%d', (width, height, maxWidth, w, h) => {
    expect(scaledSize(width, height, maxWidth)).toEqual({ width: w, height: h });
  });
});

describe('what a chosen file holds', () => {
  // WEBP and HEIC are recognised by text further in: bytes 8 to 11 after RIFF, or the brand that
  // follows "ftyp" at byte 4. The four bytes before those marks are lengths and are not compared.
  it.each([
    [JPEG, 'image'],
    [PNG, 'image'],
    ['GIF89a', 'image'],
    ['RIFF\u0000\u0000\u0000\u0000WEBPVP8 ', 'image'],
    ['\u0000\u0000\u0000\u0018ftypheic', 'image'],
    ['%PDF-1.7', 'pdf'],
    ['PK\u0003\u0004', 'other'],
    ['hello, world', 'other'],
    [[], 'other'],
  ])('%j is %s', async (head, kind) => {
    expect(await sniff(bytes(head, 'x'))).toBe(kind);
  });
});

describe('prepareFiles', () => {
  it('refuses a file that is not an image before anything is encoded, whatever its name says', async () => {
    const { encode, calls } = recordingEncoder();
    const result = await prepareFiles([bytes('not a photo at all', 'parcel.jpg', 'image/jpeg'), bytes(JPEG, 'IMG_1.JPG')], gallery, encode);
    expect(result.refused).toEqual([{ name: 'parcel.jpg', reason: 'not-image' }]);
    expect(result.files.map((file) => file.mediaType)).toEqual(['image/jpeg']);
    // A single call shows that the refused file never reached the encoder. Quality 80 arrives as
    // 0.8, the 0 to 1 scale that a canvas expects.
    expect(calls).toEqual([[1600, 0.8]]);
  });

  it('refuses an image the browser cannot decode', async () => {
    const { encode } = recordingEncoder(['broken.png']);
    const result = await prepareFiles([bytes(PNG, 'broken.png')], gallery, encode);
    expect(result).toMatchObject({ files: [], refused: [{ name: 'broken.png', reason: 'not-image' }], failure: null });
  });

  it('passes a PDF unchanged only where documents are asked for', async () => {
    const { encode, calls } = recordingEncoder();
    const pdf = bytes('%PDF-1.4', 'Permit.PDF', 'application/pdf');
    // With no limit given, the number of chosen files becomes the limit, so the one PDF is taken.
    const asDocument = await prepareFiles([pdf], { source: 'document', quality: 85, maxWidth: 2000 }, encode);
    const [file] = asDocument.files;
    expect(file?.mediaType).toBe('application/pdf');
    expect(file?.path).toMatch(/-Permit\.pdf$/);
    expect(file?.previewUrl).toBeNull();
    // The content is the head plus the filler from the helper, byte for byte, since a PDF is only
    // wrapped in a new Blob.
    expect(await (await file!.open()).text()).toBe('%PDF-1.4rest of the file');
    expect(calls).toEqual([]);

    // The same PDF is refused for a gallery pick: its kind is recognised, but only the document
    // source lets it through.
    const asPhoto = await prepareFiles([pdf], gallery, encode);
    expect(asPhoto.refused).toEqual([{ name: 'Permit.PDF', reason: 'not-image' }]);
  });

  it('keeps the files up to the limit and counts the rest without encoding them', async () => {
    const { encode, calls } = recordingEncoder();
    const chosen = [1, 2, 3, 4].map((n) => bytes(JPEG, `p${n}.jpg`));
    // Only the first two files are looked at; dropped is 4 - 2 = 2.
    const result = await prepareFiles(chosen, { ...gallery, limit: 2 }, encode);
    expect(result.files).toHaveLength(2);
    expect(result.dropped).toBe(2);
    expect(calls).toHaveLength(2);

    // The camera source fixes the limit at 1 whatever the options say, so three of the four files
    // are dropped.
    const camera = await prepareFiles(chosen, { source: 'camera', quality: 80, maxWidth: 1600 }, encode);
    expect([camera.files.length, camera.dropped]).toEqual([1, 3]);
  });

  it('gives every pick a path of its own ending in .jpg, also for files of the same name', async () => {
    const { encode } = recordingEncoder();
    const first = await prepareFiles([bytes(JPEG, 'image.heic')], gallery, encode);
    // The counter in the path lives in the module and rises across calls, so two picks within the
    // same millisecond still differ.
    const second = await prepareFiles([bytes(JPEG, 'image.heic')], gallery, encode);
    const paths = [...first.files, ...second.files].map((file) => file.path);
    expect(paths[0]).toMatch(/-image\.jpg$/);
    expect(new Set(paths).size).toBe(2);
    expect(paths.every((path) => !path.includes('/'))).toBe(true);
  });
});

describe('BrowserPhotoPicker', () => {
  it('answers a dismissed chooser with nothing and a broken one with a failure, never an exception', async () => {
    const { encode } = recordingEncoder();
    const cancelled = await new BrowserPhotoPicker(async () => [], encode).pick(gallery);
    expect(cancelled).toEqual({ files: [], refused: [], dropped: 0, failure: null });
    // The rejection must be caught inside pick, which turns it into a result with a failure.
    const broken = new BrowserPhotoPicker(async () => {
      throw new Error('no input');
    }, encode);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect((await broken.pick(gallery)).failure).toBe('failed');
  });

  it('asks the chooser for several files only where more than one may be taken', async () => {
    const asked: Array<[string, boolean]> = [];
    const picker = new BrowserPhotoPicker(async (source, multiple) => {
      asked.push([source, multiple]);
      return [];
    });
    await picker.pick(gallery);
    // A limit of 1 asks for a single file; 5, or no limit at all, asks for several. The empty
    // answer means the default canvas encoder is never called here.
    await picker.pick({ source: 'document', quality: 85, maxWidth: 2000, limit: 1 });
    expect(asked).toEqual([
      ['gallery', true],
      ['document', false],
    ]);
  });
});

describe('the camera plugin failures', () => {
  // The last column counts console warnings: only a message that matches no known pattern is
  // logged. A cancel carries no failure, so it looks the same as an empty pick.
  it.each([
    ['User cancelled photos app', null, 0],
    ['User denied access to camera', 'denied', 0],
    ["Device doesn't have a camera available", 'unavailable', 0],
    ['Unable to process image', 'failed', 1],
  ])('%s gives %s', (message, failure, warnings) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const result = classifyCameraError(new Error(message));
    expect(result.failure).toBe(failure);
    expect(result.files).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(warnings);
  });
});
