/*
 * Wraps the claim endpoints: listing and reading claims, filing one on a delivery, then answering,
 * withdrawing or adding a photo by its public reference. Reads are decoded into model classes, and
 * filing yields the reference that the later calls take. The options go to the client unchanged.
 */
import type { Api } from '@/api/client';
import type { JsonObject, RequestOptions, UploadFile } from '@/core/api-client';
import { ClaimDetail, ClaimSummary } from '@/models/claim';
import { DecodeError } from '@/models/decode';

/**
 * Encoding keeps a reference within one path segment: "A/7" becomes "/v1/claims/A%2F7".
 */
const claimPath = (publicRef: string) => `/v1/claims/${encodeURIComponent(publicRef)}`;

export interface NewClaim {
  type: string;
  description: string;
  claimedAmountCents: number;
  /** Left out of the body when absent. */
  policeReportRef?: string;
}

export async function listClaims(api: Pick<Api, 'get'>): Promise<ClaimSummary[]> {
  return ClaimSummary.listFromJson(await api.get('/v1/me/claims'));
}

export async function getClaim(api: Pick<Api, 'get'>, publicRef: string): Promise<ClaimDetail> {
  return ClaimDetail.fromJson(await api.get(claimPath(publicRef)));
}

/** Files a claim on a delivery; resolves with the new claim's public reference. */
export async function fileClaim(api: Pick<Api, 'post'>, deliveryId: string, claim: NewClaim, options?: RequestOptions): Promise<string> {
  const reply = await api.post(`/v1/deliveries/${encodeURIComponent(deliveryId)}/claims`, claim as unknown as JsonObject, options);
  const publicRef = reply.publicRef;
  // The check runs after the post has resolved, so a DecodeError here speaks of an unreadable
  // reply and does not mean that no claim was filed.
  if (typeof publicRef !== 'string' || publicRef === '') throw new DecodeError('FiledClaim', 'publicRef');
  return publicRef;
}

export async function answerClaim(api: Pick<Api, 'post'>, publicRef: string, note: string, options?: RequestOptions): Promise<void> {
  await api.post(`${claimPath(publicRef)}/answer`, { note }, options);
}

export async function withdrawClaim(api: Pick<Api, 'post'>, publicRef: string): Promise<void> {
  await api.post(`${claimPath(publicRef)}/withdraw`, {});
}

export async function addClaimPhoto(
  api: Pick<Api, 'upload'>,
  publicRef: string,
  photo: UploadFile,
  options?: RequestOptions,
): Promise<void> {
  // The kind travels as a form field beside the file.
  await api.upload(`${claimPath(publicRef)}/evidence`, { kind: 'photo' }, photo, options);
}
