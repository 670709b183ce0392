import type { PhotoSource, PickedFile, PickOptions, PickResult, RefusedFile } from '@/platform/photo-picker';

/** The size an image is drawn at: at most `maxWidth` wide, the aspect ratio kept, never enlarged. */
export function scaledSize(width: number, height: number, maxWidth: number): { width: number; height: number } {
  if (width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

export type FileKind = 'image' | 'pdf' | 'other';

/** What a file holds, from its first bytes: names and browser-given types can lie. */
export async function sniff(file: Blob): Promise<FileKind> {
  const head = new Uint8Array(await file.slice(0, 16).arrayBuffer());
  const ascii = (from: number, to: number) => String.fromCharCode(...head.subarray(from, to));
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image'; // JPEG
  if (head[0] === 0x89 && ascii(1, 4) === 'PNG') return 'image';
  if (ascii(0, 4) === 'GIF8') return 'image';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image';
  if (ascii(0, 2) === 'BM') return 'image';
  if (ascii(4, 8) === 'ftyp' && /^(heic|heix|hevc|heim|heis|mif1|msf1|avif)$/.test(ascii(8, 12))) return 'image';
  if (ascii(0, 5) === '%PDF-') return 'pdf';
  return 'other';
}

/** Turns a picked image into the JPEG that is sent; null when it cannot be decoded. */
export type ImageEncoder = (image: Blob, maxWidth: number, quality: number) => Promise<Blob | null>;

let sequence = 0;

/** A path of its own for every pick: the order form tells uploaded photos apart by path. */
export function uniquePath(originalName: string, extension: 'jpg' | 'pdf'): string {
  sequence += 1;
  const base =
    originalName
      .replace(/\.[^.]*$/, '')
      .replace(/[^A-Za-z0-9_-]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 40) || (extension === 'pdf' ? 'document' : 'photo');
  return `${Date.now().toString(36)}-${sequence}-${base}.${extension}`;
}

/** A picked file held in memory, with an object address for its preview when asked. */
export function pickedBlob(blob: Blob, path: string, mediaType: PickedFile['mediaType'], preview: boolean): PickedFile {
  const previewUrl = preview && typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : null;
  return {
    path,
    mediaType,
    size: blob.size,
    previewUrl,
    open: async () => blob,
    release: () => {
      if (previewUrl !== null) URL.revokeObjectURL(previewUrl);
    },
  };
}

/**
 * Checks and converts the files the user chose: images are scaled and re-encoded as JPEG, PDFs
 * pass unchanged where documents are asked for, anything else is refused. Files past the limit
 * are only counted.
 */
export async function prepareFiles(chosen: readonly File[], options: PickOptions, encode: ImageEncoder): Promise<PickResult> {
  const limit = options.source === 'camera' ? 1 : Math.max(1, options.limit ?? chosen.length);
  const files: PickedFile[] = [];
  const refused: RefusedFile[] = [];
  const quality = Math.min(100, Math.max(1, options.quality)) / 100;
  for (const file of chosen.slice(0, limit)) {
    const kind = await sniff(file);
    if (kind === 'pdf' && options.source === 'document') {
      files.push(pickedBlob(new Blob([file], { type: 'application/pdf' }), uniquePath(file.name, 'pdf'), 'application/pdf', false));
      continue;
    }
    const jpeg = kind === 'image' ? await encode(file, options.maxWidth, quality) : null;
    if (jpeg === null) {
      refused.push({ name: file.name, reason: 'not-image' });
      continue;
    }
    files.push(pickedBlob(jpeg, uniquePath(file.name, 'jpg'), 'image/jpeg', true));
  }
  return { files, refused, dropped: Math.max(0, chosen.length - limit), failure: null };
}

/** Scales with a canvas, on white (a transparent PNG would turn black as JPEG). */
export const canvasEncoder: ImageEncoder = async (image, maxWidth, quality) => {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
  try {
    const size = scaledSize(bitmap.width, bitmap.height, maxWidth);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (context === null) return null;
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  } finally {
    bitmap.close();
  }
};

/** Lets the user choose files; an empty list when the chooser is dismissed. */
export type FileChooser = (source: PhotoSource, multiple: boolean) => Promise<File[]>;

/**
 * A hidden file input. It is clicked before the first wait, while the tap that asked for it
 * still counts as a user gesture (the browser shows no chooser otherwise).
 */
export const inputChooser: FileChooser = (source, multiple) => {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = source === 'document' ? 'image/*,application/pdf,.pdf' : 'image/*';
  if (source === 'camera') input.setAttribute('capture', 'environment');
  input.multiple = source !== 'camera' && multiple;
  input.hidden = true;
  input.dataset.picker = source;
  document.body.append(input);
  return new Promise<File[]>((resolve) => {
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    input.click();
  });
};
