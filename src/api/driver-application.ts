import type { Api } from '@/api/client';
import type { RequestOptions, UploadFile } from '@/core/api-client';
import { ApplicationReview } from '@/models/driver';

/** The applicant's application with its documents and what still blocks it. */
export async function getApplication(api: Pick<Api, 'get'>): Promise<ApplicationReview> {
  return ApplicationReview.fromJson(await api.get('/v1/driver/application'));
}

/** Uploads a document of one kind; a new upload replaces the kind's document. */
export async function uploadDocument(
  api: Pick<Api, 'upload'>,
  kind: string,
  expiresAt: string | null,
  file: UploadFile,
  options?: RequestOptions,
): Promise<void> {
  const fields: Record<string, string> = { type: kind };
  if (expiresAt !== null) fields.expiresAt = expiresAt;
  await api.upload('/v1/driver/documents', fields, file, options);
}

/** Sends the application for review; the server refuses it while something is missing. */
export async function submitApplication(api: Pick<Api, 'post'>, options?: RequestOptions): Promise<void> {
  await api.post('/v1/driver/application/submit', {}, options);
}
