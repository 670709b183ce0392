/** Evidence kinds, and whether each must be a picture. */
export const EVIDENCE_KINDS: Record<string, 'image' | 'image_or_pdf'> = {
  photo: 'image',
  document: 'image_or_pdf',
  receipt: 'image_or_pdf',
  police_report: 'image_or_pdf',
  other: 'image_or_pdf',
};

export const MAX_EVIDENCE_BYTES = 10 * 1024 * 1024;
