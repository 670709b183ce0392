import { ApiException } from '@/core/api-error';
import { afterFirstFrame } from '@/core/after-first-frame';
import { BuildSettings } from '@/core/config';
import { googleChooserOffered } from '@/platform/google-chooser';

/** What a sign-in needs of the loaded code: one ID token per call. */
export interface IdTokenSource {
  idToken(): Promise<string>;
}

/**
 * Google sign-in for the first screen. Whether it is offered is known at once; its code (the
 * platform's chooser, the nonce check) loads once the first frame is drawn, or at the first press
 * if that comes sooner, which then waits for it. A download that fails is a connection failure
 * and is tried again at the next press.
 */
export class GoogleAuthService {
  private _loading: Promise<IdTokenSource> | null = null;

  constructor(
    private readonly offered: () => boolean,
    private readonly load: () => Promise<IdTokenSource>,
  ) {}

  /** True when an interactive account chooser is offered here; false also when asking fails. */
  async available(): Promise<boolean> {
    try {
      return this.offered();
    } catch {
      return false;
    }
  }

  /** Loads the code ahead of a press, after the frame drawn now; a failure is left to the press. */
  prepare(): void {
    afterFirstFrame(() => void this._tokens().catch(() => undefined));
  }

  async idToken(): Promise<string> {
    return (await this._tokens()).idToken();
  }

  private _tokens(): Promise<IdTokenSource> {
    this._loading ??= this.load().catch((e: unknown) => {
      this._loading = null;
      throw ApiException.transport(e);
    });
    return this._loading;
  }
}

export function createGoogleAuthService(): GoogleAuthService {
  return new GoogleAuthService(
    () => googleChooserOffered(BuildSettings.devGoogleSignIn),
    () => import('@/services/google-id-tokens').then((m) => m.createGoogleIdTokens()),
  );
}
