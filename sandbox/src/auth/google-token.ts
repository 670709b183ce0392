import { createPublicKey, verify, type JsonWebKey } from 'node:crypto';
import { EMAIL, isRecord } from '../platform/http/validate';
import { nameProblem } from '../platform/http/names';
import { digest } from '../platform/secrets';

export interface GoogleIdentity {
  email: string;
  fullName: string;
  /** Google's stable account id; development tokens derive it from the address. */
  subject: string;
  nonce: string | undefined;
}

/** The Google client this backend accepts ID tokens for, and the public keys they are signed with. */
export interface GoogleClientSettings {
  clientId: string;
  /** RSA public keys as JWKs, each with its "kid". */
  keys: JsonWebKey[];
}

const ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];
/** Leeway for the clocks of Google and of this server. */
const SKEW_MS = 5 * 60_000;
const NONCE = /^[A-Za-z0-9_-]{16,128}$/;

/**
 * Development Google ID tokens: "dev-google:<email>:<full name>", the name may be left out, and
 * "?nonce=<nonce>" may follow, as the app's chooser adds it.
 */
export function parseDevGoogleToken(idToken: string): GoogleIdentity | undefined {
  const [token = '', query] = idToken.trim().split(/\?(?=nonce=)/, 2);
  const match = /^dev-google:([^:\s]+):?(.*)$/.exec(token);
  const email = match?.[1];
  if (!email || !EMAIL.test(email)) return undefined;
  let nonce: string | undefined;
  if (query !== undefined) {
    nonce = /^nonce=(.+)$/.exec(query)?.[1];
    if (nonce === undefined || !NONCE.test(nonce)) return undefined;
  }
  return { email, fullName: usableName(match[2] ?? '', email), subject: `dev-${digest(email.toLowerCase()).slice(0, 21)}`, nonce };
}

/** The name Google gives, unless it is empty, too long or unsafe to show: then the address's local part. */
function usableName(name: string, email: string): string {
  const trimmed = name.trim();
  if (trimmed.length >= 2 && trimmed.length <= 100 && !nameProblem(trimmed)) return trimmed;
  return (email.split('@')[0] ?? email).slice(0, 100);
}

function decodePart(part: string | undefined): Record<string, unknown> | undefined {
  if (part === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return isRecord(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A Google ID token (RS256 JWT) checked against the configured keys: signature, issuer, audience
 * (the client id), expiry, a verified address and a nonce. Gives why it was refused otherwise.
 */
export function verifyGoogleIdToken(idToken: string, client: GoogleClientSettings, now: number): GoogleIdentity | string {
  const parts = idToken.trim().split('.');
  if (parts.length !== 3) return 'not a signed ID token';
  const [headerPart, payloadPart, signaturePart = ''] = parts;
  const header = decodePart(headerPart);
  const claims = decodePart(payloadPart);
  if (!header || !claims) return 'not a signed ID token';
  if (header.alg !== 'RS256') return 'the token must be signed with RS256';
  const jwk = client.keys.find((key) => key.kid === header.kid);
  if (!jwk) return 'the token is signed with an unknown key';
  let signed: boolean;
  try {
    const key = createPublicKey({ key: jwk, format: 'jwk' });
    signed = verify('RSA-SHA256', Buffer.from(`${headerPart}.${payloadPart}`), key, Buffer.from(signaturePart, 'base64url'));
  } catch {
    signed = false;
  }
  if (!signed) return 'the signature does not match';
  if (typeof claims.iss !== 'string' || !ISSUERS.includes(claims.iss)) return 'the token has another issuer';
  const audience = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
  if (!audience.includes(client.clientId)) return 'the token was issued for another client';
  if (typeof claims.exp !== 'number' || claims.exp * 1000 <= now - SKEW_MS) return 'the token has expired';
  if (typeof claims.iat === 'number' && claims.iat * 1000 > now + SKEW_MS) return 'the token was issued in the future';
  const { sub, email, nonce } = claims;
  if (typeof sub !== 'string' || sub === '') return 'the token names no account';
  if (typeof email !== 'string' || !EMAIL.test(email) || claims.email_verified !== true) return 'the address is not confirmed by Google';
  if (typeof nonce !== 'string' || !NONCE.test(nonce)) return 'the token carries no nonce';
  return { email, fullName: usableName(typeof claims.name === 'string' ? claims.name : '', email), subject: sub, nonce };
}
