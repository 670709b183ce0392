import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { isNative } from '@/platform/native';

/**
 * What an address is opened for; each use allows only its own kind of address:
 * - "web": a web page (payment page, payout onboarding, account pages), https on the hosts of the
 *   build settings only (in development also the sandbox's own pages);
 * - "authenticator": an "otpauth:" link handed to the authenticator app;
 * - "navigation": the hand-off to a navigation app ("geo:") or, in a browser, the map link.
 */
export type UrlUse = 'web' | 'authenticator' | 'navigation';

/** A point to navigate to. */
export interface NavigationPoint {
  lat: number;
  lon: number;
  label?: string;
}

/** Opens an address outside the app's WebView: web pages in the system browser, other links in the app that handles them. */
export interface UrlLauncher {
  /** True when the address was handed on; false when it is refused for this use or could not be opened. Never throws. */
  open(url: string, use: UrlUse): Promise<boolean>;
  /** Opens the navigation app (a map page in a browser) at the point; false when the point is not valid or nothing opened. */
  navigate(point: NavigationPoint): Promise<boolean>;
}

const MAP_SITE = 'https://www.openstreetmap.org/';

export interface AllowOptions {
  /** Hosts whose https pages the "web" use opens: the payment and payout providers' and the account pages'. */
  webHosts: readonly string[];
  /** Hosts whose pages open over http too: the sandbox's own, in a build against it; none in production. */
  developmentHosts: readonly string[];
}

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** Whether the address may be opened for this use. */
export function allowedFor(url: string, use: UrlUse, options: AllowOptions): boolean {
  const parsed = parse(url);
  if (parsed === null) return false;
  switch (use) {
    case 'web': {
      if (parsed.username !== '' || parsed.password !== '') return false;
      // The parser gives the host in lower case; any other spelling (a trailing dot, a subdomain) is another host.
      const host = parsed.hostname;
      if (options.developmentHosts.includes(host)) return parsed.protocol === 'https:' || parsed.protocol === 'http:';
      return parsed.protocol === 'https:' && options.webHosts.includes(host);
    }
    case 'authenticator':
      return parsed.protocol === 'otpauth:' && /^otpauth:\/\/(totp|hotp)\//i.test(url);
    case 'navigation':
      return isGeoAddress(url) || isMapLink(parsed);
    default:
      return false;
  }
}

const COORDINATE = String.raw`-?\d{1,3}(\.\d+)?`;
const GEO_ADDRESS = new RegExp(`^geo:${COORDINATE},${COORDINATE}(\\?q=${COORDINATE},${COORDINATE}(\\([^()]*\\))?)?$`);

function isGeoAddress(url: string): boolean {
  return GEO_ADDRESS.test(url);
}

function isMapLink(url: URL): boolean {
  return url.origin + url.pathname === MAP_SITE && url.searchParams.has('mlat') && url.searchParams.has('mlon');
}

function validPoint(point: NavigationPoint): boolean {
  return Number.isFinite(point.lat) && Number.isFinite(point.lon) && Math.abs(point.lat) <= 90 && Math.abs(point.lon) <= 180;
}

/**
 * The hand-off address for a point: on the device the "geo:" intent that every navigation app
 * answers, in a browser a map page. Null when the point is not a valid position.
 */
export function navigationUrl(point: NavigationPoint, target: 'device' | 'browser'): string | null {
  if (!validPoint(point)) return null;
  const lat = point.lat.toFixed(6);
  const lon = point.lon.toFixed(6);
  if (target === 'browser') return `${MAP_SITE}?mlat=${lat}&mlon=${lon}#map=17/${lat}/${lon}`;
  // Brackets would end the label early; the rest is escaped.
  const label = (point.label ?? '').replace(/[()]/g, ' ').trim();
  return `geo:${lat},${lon}?q=${lat},${lon}${label === '' ? '' : `(${encodeURIComponent(label)})`}`;
}

/** The scheme only: the rest of an address may carry a secret (a payment session, a two-step key). */
function refusedLine(url: string, use: UrlUse): string {
  const scheme = parse(url)?.protocol ?? 'an invalid address';
  return `url: refused ${scheme} for ${use}`;
}

abstract class CheckedUrlLauncher implements UrlLauncher {
  constructor(protected readonly options: AllowOptions) {}

  async open(url: string, use: UrlUse): Promise<boolean> {
    if (!allowedFor(url, use, this.options)) {
      console.warn(refusedLine(url, use));
      return false;
    }
    try {
      return await this.launch(url, use);
    } catch (error) {
      console.warn('url: not opened: ', error instanceof Error ? error.message : String(error));
      return false;
    }
  }

  abstract navigate(point: NavigationPoint): Promise<boolean>;

  protected abstract launch(url: string, use: UrlUse): Promise<boolean>;
}

/** The device: web pages in a browser tab over the app (Custom Tabs), other links in the app that owns them. */
export class CapacitorUrlLauncher extends CheckedUrlLauncher {
  protected async launch(url: string, use: UrlUse): Promise<boolean> {
    if (use === 'web' || url.startsWith(MAP_SITE)) {
      await Browser.open({ url });
      return true;
    }
    return (await AppLauncher.openUrl({ url })).completed;
  }

  async navigate(point: NavigationPoint): Promise<boolean> {
    const geo = navigationUrl(point, 'device');
    if (geo === null) return false;
    if (await this.open(geo, 'navigation')) return true;
    // No navigation app installed: the map page still shows the way.
    return this.open(navigationUrl(point, 'browser') ?? '', 'navigation');
  }
}

/** The browser: a new tab that cannot reach back into the app. */
export class WindowUrlLauncher extends CheckedUrlLauncher {
  constructor(
    options: AllowOptions,
    private readonly openWindow: (url: string) => void = (url) => {
      // With "noopener" window.open returns null even when it opened the tab.
      window.open(url, '_blank', 'noopener');
    },
  ) {
    super(options);
  }

  protected async launch(url: string): Promise<boolean> {
    this.openWindow(url);
    return true;
  }

  async navigate(point: NavigationPoint): Promise<boolean> {
    const link = navigationUrl(point, 'browser');
    return link !== null && this.open(link, 'navigation');
  }
}

export function createUrlLauncher(options: AllowOptions): UrlLauncher {
  return isNative ? new CapacitorUrlLauncher(options) : new WindowUrlLauncher(options);
}
