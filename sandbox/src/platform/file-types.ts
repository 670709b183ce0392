/** What an uploaded file is, read from its first bytes: the name and the declared type are not trusted. */

function startsWith(content: Buffer, bytes: number[], at = 0): boolean {
  return content.length >= at + bytes.length && bytes.every((byte, i) => content[at + i] === byte);
}

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

/** JPEG, PNG, WebP, HEIC or PDF, or undefined for anything else. */
export function sniffMediaType(content: Buffer): string | undefined {
  if (startsWith(content, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(content, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(content, ascii('RIFF')) && startsWith(content, ascii('WEBP'), 8)) return 'image/webp';
  if (startsWith(content, ascii('ftyp'), 4)) {
    const brand = content.subarray(8, 12).toString('latin1');
    if (['heic', 'heix', 'hevc', 'mif1', 'msf1'].includes(brand)) return 'image/heic';
  }
  if (startsWith(content, ascii('%PDF-'))) return 'application/pdf';
  return undefined;
}

/** The file's type when it is one of `allowed`, else undefined. */
export function sniffAllowed(content: Buffer, allowed: ReadonlySet<string>): string | undefined {
  const type = sniffMediaType(content);
  return type !== undefined && allowed.has(type) ? type : undefined;
}

/** Photos of a parcel. */
export const PHOTO_TYPES: ReadonlySet<string> = new Set(['image/jpeg', 'image/png', 'image/webp']);
/** A driver's documents: a phone photo or a scanned PDF. */
export const DOCUMENT_TYPES: ReadonlySet<string> = new Set([...PHOTO_TYPES, 'application/pdf']);
