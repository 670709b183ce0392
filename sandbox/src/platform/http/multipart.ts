import type { FastifyRequest } from 'fastify';
import { ApiError } from './errors';
import { isRecord } from './validate';

/** One uploaded file and the named text fields sent with it. */
export interface Upload {
  fields: Partial<Record<string, string>>;
  content?: Buffer;
}

/** The multipart plugin's refusals as the sandbox's own: `tooLarge` for an oversized file. */
function uploadError(error: unknown, tooLarge: () => ApiError, what: string): ApiError | undefined {
  const code = isRecord(error) && typeof error.code === 'string' ? error.code : undefined;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return tooLarge();
  if (code === 'FST_FILES_LIMIT') return new ApiError('VALIDATION_FAILED', { fields: { file: 'send one file at a time' } });
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT')
    return new ApiError('VALIDATION_FAILED', { fields: { body: 'too many parts' } });
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE')
    return new ApiError('UNSUPPORTED_MEDIA_TYPE', null, `Send the ${what} as multipart/form-data.`);
  return undefined;
}

/** Reads a multipart body: its file and the text fields named in `names` (others are ignored). */
export async function readUpload(
  request: FastifyRequest,
  names: readonly string[],
  refusals: { tooLarge: () => ApiError; what: string },
): Promise<Upload> {
  const upload: Upload = { fields: {} };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') upload.content = await part.toBuffer();
      else if (names.includes(part.fieldname)) upload.fields[part.fieldname] = String(part.value);
    }
  } catch (error) {
    throw uploadError(error, refusals.tooLarge, refusals.what) ?? error;
  }
  return upload;
}
