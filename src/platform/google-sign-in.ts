import { isNative } from '@/platform/native';

/**
 * Failure codes of the platform's Google sign-in. Only "canceled" and "interrupted" are told apart
 * by the app; every other code (these and any further one) means the sign-in cannot be used here.
 */
export type GoogleSignInCode =
  'canceled' | 'interrupted' | 'clientConfigurationError' | 'providerConfigurationError' | 'uiUnavailable' | 'unknownError' | (string & {});

/** A sign-in failure as the platform reports it: a code and, when given, a description. */
export class GoogleSignInFailure extends Error {
  constructor(
    readonly code: GoogleSignInCode,
    readonly description: string | null,
  ) {
    super(description ?? code);
    this.name = 'GoogleSignInFailure';
  }
}

/** The account chosen in the account chooser. */
export interface GoogleAccount {
  idToken: string | null;
}

/**
 * The platform's Google sign-in with its interactive account chooser; whether one exists here is
 * told by google-chooser.ts, without this code.
 */
export interface GoogleSignInPort {
  initialize(serverClientId: string): Promise<void>;
  /**
   * Opens the account chooser; fails with `GoogleSignInFailure` when the platform reports one. The nonce
   * goes into the ID token, which makes the token good for this one sign-in.
   */
  authenticate(nonce: string): Promise<GoogleAccount>;
  signOut(): Promise<void>;
}

/** The plugin reports failures as messages; the Credential Manager's wording tells the kind. */
export function classifyPluginFailure(error: unknown): GoogleSignInFailure {
  const code = typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string' ? error.code : '';
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  const description = message.trim() === '' ? null : message;
  const subject = `${code} ${message}`;
  if (/cancel/i.test(subject)) return new GoogleSignInFailure('canceled', description);
  if (/interrupt/i.test(subject)) return new GoogleSignInFailure('interrupted', description);
  if (/client id|offline mode|main activity/i.test(subject)) return new GoogleSignInFailure('clientConfigurationError', description);
  if (/no credentials|provider/i.test(subject)) return new GoogleSignInFailure('providerConfigurationError', description);
  if (code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE') return new GoogleSignInFailure('uiUnavailable', description);
  return new GoogleSignInFailure('unknownError', description);
}

/** On the device: the Capacitor social-login plugin over Android's Credential Manager. */
class DeviceGoogleSignIn implements GoogleSignInPort {
  private async plugin() {
    // Loaded on first use so that the sign-in screen does not wait for it.
    return (await import('@capgo/capacitor-social-login')).SocialLogin;
  }

  async initialize(serverClientId: string): Promise<void> {
    const plugin = await this.plugin();
    try {
      await plugin.initialize({ google: { webClientId: serverClientId, mode: 'online' } });
    } catch (e) {
      throw classifyPluginFailure(e);
    }
  }

  async authenticate(nonce: string): Promise<GoogleAccount> {
    const plugin = await this.plugin();
    let reply;
    try {
      // No extra scopes: e-mail and profile come by default, and more would need a changed main activity.
      reply = await plugin.login({ provider: 'google', options: { nonce } });
    } catch (e) {
      throw classifyPluginFailure(e);
    }
    const result = reply.result;
    return { idToken: result.responseType === 'online' ? result.idToken : null };
  }

  async signOut(): Promise<void> {
    await (await this.plugin()).logout({ provider: 'google' });
  }
}

/** The browser has no Google account chooser. */
class NoGoogleSignIn implements GoogleSignInPort {
  async initialize(): Promise<void> {
    throw new GoogleSignInFailure('uiUnavailable', 'no Google sign-in in this browser');
  }
  async authenticate(): Promise<GoogleAccount> {
    throw new GoogleSignInFailure('uiUnavailable', 'no Google sign-in in this browser');
  }
  async signOut(): Promise<void> {}
}

/** The device's sign-in; in the browser the development chooser where the build allows it, else none. */
export function createGoogleSignIn(developmentChooser: boolean): GoogleSignInPort {
  if (isNative) return new DeviceGoogleSignIn();
  if (developmentChooser) return new DevelopmentGoogleSignIn();
  return new NoGoogleSignIn();
}

/**
 * Development builds in the browser: a small chooser where the developer types an account,
 * answered with the sandbox's development ID token for it.
 */
export class DevelopmentGoogleSignIn implements GoogleSignInPort {
  constructor(private readonly doc: Document = document) {}

  async initialize(): Promise<void> {}

  async authenticate(nonce: string): Promise<GoogleAccount> {
    const account = await chooseDevelopmentAccount(this.doc);
    if (account === null) throw new GoogleSignInFailure('canceled', 'account chooser closed');
    return { idToken: developmentIdToken(account.email, account.fullName, nonce) };
  }

  async signOut(): Promise<void> {}
}

/** The sandbox accepts these in place of Google's signed tokens; with a nonce it takes each one once. */
export function developmentIdToken(email: string, fullName: string, nonce?: string): string {
  const token = `dev-google:${email.trim()}:${fullName.trim()}`;
  return nonce === undefined ? token : `${token}?nonce=${nonce}`;
}

/** The nonce an ID token carries: the claim of a Google token, or the suffix of a development one. */
export function nonceOfIdToken(idToken: string): string | undefined {
  if (idToken.startsWith('dev-google:')) return /\?nonce=([A-Za-z0-9_-]+)$/.exec(idToken)?.[1];
  const payload = idToken.split('.')[1];
  if (payload === undefined) return undefined;
  try {
    const claims: unknown = JSON.parse(atob(payload.replace(/-/g, '+').replace(/_/g, '/')));
    const nonce = typeof claims === 'object' && claims !== null && 'nonce' in claims ? claims.nonce : undefined;
    return typeof nonce === 'string' ? nonce : undefined;
  } catch {
    return undefined;
  }
}

/** A name for an address typed without one: "anna.muster@…" becomes "Anna Muster". */
export function nameFromEmail(email: string): string {
  const local = email.split('@')[0] ?? '';
  return local
    .split(/[._-]+/)
    .filter((part) => part !== '')
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join(' ');
}

function chooseDevelopmentAccount(doc: Document): Promise<{ email: string; fullName: string } | null> {
  return new Promise((resolve) => {
    const dialog = doc.createElement('dialog');
    dialog.setAttribute('aria-label', 'Google account (development)');
    dialog.style.cssText =
      'border:none;border-radius:16px;padding:20px;width:min(340px,86vw);font:inherit;box-shadow:0 8px 32px rgba(0,0,0,.3)';
    dialog.innerHTML = `
      <form method="dialog" style="display:flex;flex-direction:column;gap:12px">
        <strong style="font-size:18px">Google account (development)</strong>
        <label style="display:flex;flex-direction:column;gap:4px">E-mail
          <input name="email" type="email" required autocomplete="off" style="padding:8px;font:inherit">
        </label>
        <label style="display:flex;flex-direction:column;gap:4px">Full name
          <input name="name" type="text" autocomplete="off" style="padding:8px;font:inherit">
        </label>
        <div style="display:flex;justify-content:flex-end;gap:8px">
          <button type="button" value="cancel" style="padding:8px 12px">Cancel</button>
          <button type="submit" value="ok" style="padding:8px 12px">Continue</button>
        </div>
      </form>`;
    const form = dialog.querySelector('form');
    const email = dialog.querySelector<HTMLInputElement>('input[name=email]');
    const name = dialog.querySelector<HTMLInputElement>('input[name=name]');
    const cancel = dialog.querySelector<HTMLButtonElement>('button[value=cancel]');
    let chosen: { email: string; fullName: string } | null = null;
    form?.addEventListener('submit', () => {
      const address = email?.value.trim() ?? '';
      chosen = { email: address, fullName: name?.value.trim() || nameFromEmail(address) };
    });
    cancel?.addEventListener('click', () => dialog.close());
    dialog.addEventListener('close', () => {
      dialog.remove();
      resolve(chosen);
    });
    doc.body.append(dialog);
    dialog.showModal();
  });
}
