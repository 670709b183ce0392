/** Build-time settings; every value is fixed when the app is built (VITE_… variables). */

export type BuildEnv = Record<string, string | undefined>;

const env: BuildEnv = (import.meta as ImportMeta & { env?: BuildEnv }).env ?? {};

/** A setting of the given variables, or its production default; the build reads them the same way. */
export function settingOf(vars: BuildEnv, name: string, fallback: string): string {
  const value = vars[name];
  return value !== undefined && value !== '' ? value : fallback;
}

function setting(name: string, fallback: string): string {
  return settingOf(env, name, fallback);
}

export const PRODUCTION_API = 'https://api.zephlin.ch';
export const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

export interface ConfigValues {
  apiBaseUrl: string;
  productionApiHost: string;
}

/** The settings and what derives from them; a class so tests can build other values. */
export class Config {
  readonly apiBaseUrl: string;
  readonly productionApiHost: string;

  constructor(values: ConfigValues) {
    this.apiBaseUrl = values.apiBaseUrl;
    this.productionApiHost = values.productionApiHost;
  }

  get environmentLabel(): string {
    return new URL(this.apiBaseUrl).hostname;
  }

  get isProduction(): boolean {
    return this.environmentLabel === this.productionApiHost;
  }
}

export const AppConfig = new Config({
  apiBaseUrl: setting('VITE_API_BASE_URL', PRODUCTION_API),
  productionApiHost: setting('VITE_PRODUCTION_API_HOST', new URL(PRODUCTION_API).hostname),
});

/** The other build settings, each with its production default. */
export const BuildSettings = {
  googleServerClientId: setting('VITE_GOOGLE_SERVER_CLIENT_ID', ''),
  accountDeletionUrl: setting('VITE_ACCOUNT_DELETION_URL', 'https://zephlin.ch/delete-account'),
  passwordResetUrl: setting('VITE_PASSWORD_RESET_URL', 'https://zephlin.ch/reset-password'),
  tileUrl: setting('VITE_TILE_URL', DEFAULT_TILE_URL),
  errorDsn: setting('VITE_ERROR_DSN', ''),
  /** Development sign-in with the sandbox's Google ID tokens (browser only). */
  devGoogleSignIn: setting('VITE_DEV_GOOGLE_SIGN_IN', '') === 'true',
} as const;
