import { EMAIL } from '../platform/http/validate';
import { digest } from '../platform/secrets';

export interface DevGoogleIdentity {
  email: string;
  fullName: string;
  /** Stands in for Google's stable account id: the same address always gives the same subject. */
  subject: string;
  nonce: string | undefined;
}

/**
 * Development Google ID tokens: "dev-google:<email>:<full name>", the name may be left out, and
 * "?nonce=<nonce>" may follow, as the app's chooser adds it.
 */
export function parseDevGoogleToken(idToken: string): DevGoogleIdentity | undefined {
  const [token = '', query] = idToken.trim().split(/\?(?=nonce=)/, 2);
  const match = /^dev-google:([^:\s]+):?(.*)$/.exec(token);
  const email = match?.[1];
  if (!email || !EMAIL.test(email)) return undefined;
  let nonce: string | undefined;
  if (query !== undefined) {
    nonce = /^nonce=([A-Za-z0-9_-]{16,128})$/.exec(query)?.[1];
    if (nonce === undefined) return undefined;
  }
  const fullName = (match[2] ?? '').trim() || email.split('@')[0] || email;
  return { email, fullName, subject: `dev-${digest(email.toLowerCase()).slice(0, 21)}`, nonce };
}
