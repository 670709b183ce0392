/** Evidence kinds, and whether each must be a picture. */
export const EVIDENCE_KINDS: Record<string, 'image' | 'image_or_pdf'> = {
  photo: 'image',
  document: 'image_or_pdf',
  receipt: 'image_or_pdf',
  police_report: 'image_or_pdf',
  other: 'image_or_pdf',
};

export const MAX_EVIDENCE_BYTES = 10 * 1024 * 1024;

function startsWith(content: Buffer, bytes: number[], at = 0): boolean {
  return content.length >= at + bytes.length && bytes.every((byte, i) => content[at + i] === byte);
}

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

/** The media type read from the file's first bytes; what the sender claims is not trusted. */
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
