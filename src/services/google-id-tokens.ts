import { BuildSettings } from '@/core/config';
import { GoogleSignInFailure, createGoogleSignIn, nonceOfIdToken, type GoogleSignInPort } from '@/platform/google-sign-in';
import { isNative } from '@/platform/native';
import { GoogleAuthCancelled, GoogleAuthInterrupted, GoogleAuthUnavailable } from '@/services/google-auth-errors';

/** Obtains a Google ID token for the backend through the platform's account chooser. */
export class GoogleIdTokens {
  initialised = false;

  constructor(
    private readonly platform: GoogleSignInPort,
    /** The backend's OAuth client id; empty when this build has no Google sign-in. */
    readonly serverClientId: string,
  ) {}

  async idToken(): Promise<string> {
    if (this.serverClientId === '') throw new GoogleAuthUnavailable('no client id in this build');
    await this._ensureInitialised();
    const nonce = newNonce();
    let account;
    try {
      account = await this.platform.authenticate(nonce);
    } catch (e) {
      throw e instanceof GoogleSignInFailure ? mapFailure(e) : e;
    }
    const token = account.idToken;
    if (token === null || token === '') throw new GoogleAuthUnavailable('Google returned no ID token');
    // A token made for another sign-in (a replayed one) is not passed on.
    const carried = nonceOfIdToken(token);
    if (carried !== undefined && carried !== nonce) throw new GoogleAuthUnavailable('the ID token belongs to another sign-in');
    try {
      await this.platform.signOut();
    } catch {
      // Only clears the platform's remembered account; the token is already in hand.
    }
    return token;
  }

  async _ensureInitialised(): Promise<void> {
    if (this.initialised) return;
    try {
      await this.platform.initialize(this.serverClientId);
    } catch (e) {
      throw e instanceof GoogleSignInFailure ? mapFailure(e) : e;
    }
    this.initialised = true;
  }
}

/** 32 random characters of base64url. */
function newNonce(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_');
}

function mapFailure(failure: GoogleSignInFailure): Error {
  const message = `${failure.code}: ${failure.description ?? 'no detail'}`;
  if (failure.code === 'canceled') return new GoogleAuthCancelled();
  if (failure.code === 'interrupted') return new GoogleAuthInterrupted(message);
  return new GoogleAuthUnavailable(message);
}

/** The browser's development sign-in talks to the sandbox, which needs no real client id. */
const DEVELOPMENT_CLIENT_ID = 'zephlin-development';

/** This build's ID tokens: the platform's chooser with the configured client id. */
export function createGoogleIdTokens(): GoogleIdTokens {
  const configured = BuildSettings.googleServerClientId;
  const development = !isNative && BuildSettings.devGoogleSignIn && configured === '';
  return new GoogleIdTokens(createGoogleSignIn(BuildSettings.devGoogleSignIn), development ? DEVELOPMENT_CLIENT_ID : configured);
}
