import type { UploadFile } from '@/core/api-client';

const SIGNATURES: readonly (readonly number[])[] = [
  [0xff, 0xd8, 0xff], // JPEG
  [0x89, 0x50, 0x4e, 0x47], // PNG
  [0x25, 0x50, 0x44, 0x46, 0x2d], // %PDF-
];

/** Whether the file starts like a picture (JPEG, PNG, WebP, HEIC) or a PDF; the name and stated type are not trusted. */
export async function isImageOrPdf(file: UploadFile): Promise<boolean> {
  const blob = await file.open();
  const head = new Uint8Array(await blob.slice(0, 12).arrayBuffer());
  const ascii = (from: number, to: number) => String.fromCharCode(...head.slice(from, to));
  if (SIGNATURES.some((signature) => signature.every((byte, i) => head[i] === byte))) return true;
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return true;
  return ascii(4, 8) === 'ftyp' && ['heic', 'heix', 'hevc', 'mif1', 'msf1'].includes(ascii(8, 12));
}

/** The browser's photo picker: a file input that prefers the rear camera. */
export function pickPhotoInBrowser(): Promise<UploadFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      resolve(file ? { path: file.name, open: async () => file } : null);
    });
    input.addEventListener('cancel', () => resolve(null));
    input.click();
  });
}
