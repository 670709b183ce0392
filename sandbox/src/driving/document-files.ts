/** The largest document file accepted: a phone photo or a scanned PDF. */
export const MAX_DOCUMENT_BYTES = 10 * 1024 * 1024;
