/** The largest document file accepted: a phone photo or a scanned PDF. */
export const MAX_DOCUMENT_BYTES = 10 * 1024 * 1024;

function startsWith(content: Buffer, bytes: number[], at = 0): boolean {
  return content.length >= at + bytes.length && bytes.every((byte, i) => content[at + i] === byte);
}

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

/** The media type read from a document's first bytes (JPEG, PNG, WebP or PDF); the sender's claim is not trusted. */
export function documentMediaType(content: Buffer): string | undefined {
  if (startsWith(content, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(content, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(content, ascii('RIFF')) && startsWith(content, ascii('WEBP'), 8)) return 'image/webp';
  if (startsWith(content, ascii('%PDF-'))) return 'application/pdf';
  return undefined;
}
