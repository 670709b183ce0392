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

/** A comma-separated list of host names, trimmed and in lower case. */
export function hostList(text: string): string[] {
  return text
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter((host) => host !== '');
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
  /** The page that says which goods may not be sent. */
  prohibitedGoodsUrl: setting('VITE_PROHIBITED_GOODS_URL', 'https://zephlin.ch/prohibited-goods'),
  /** Hosts of the payment provider's pages that the backend may send the customer to. */
  paymentPageHosts: hostList(setting('VITE_PAYMENT_PAGE_HOSTS', 'pay.zephlin.ch')),
  /** Hosts of the payout provider's onboarding pages that the backend may send the driver to. */
  payoutPageHosts: hostList(setting('VITE_PAYOUT_PAGE_HOSTS', 'payouts.zephlin.ch')),
  tileUrl: setting('VITE_TILE_URL', DEFAULT_TILE_URL),
  /** The dark map's tiles for the dark scheme; empty: the standard tiles, dimmed. */
  darkTileUrl: setting('VITE_DARK_TILE_URL', ''),
  errorDsn: setting('VITE_ERROR_DSN', ''),
  /** Development sign-in with the sandbox's Google ID tokens (browser only). */
  devGoogleSignIn: setting('VITE_DEV_GOOGLE_SIGN_IN', '') === 'true',
} as const;

function hostOf(url: string): string[] {
  try {
    const host = new URL(url).hostname;
    return host === '' ? [] : [host];
  } catch {
    return [];
  }
}

/** The hosts of every page the app may open: the payment and payout pages and the account pages. */
export function webPageHosts(settings: typeof BuildSettings = BuildSettings): string[] {
  return [
    ...new Set([
      ...settings.paymentPageHosts,
      ...settings.payoutPageHosts,
      ...hostOf(settings.accountDeletionUrl),
      ...hostOf(settings.passwordResetUrl),
      ...hostOf(settings.prohibitedGoodsUrl),
    ]),
  ];
}
