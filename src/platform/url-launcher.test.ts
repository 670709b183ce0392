import { afterEach, describe, expect, it, vi } from 'vitest';
import { BuildSettings, hostList } from '@/core/config';
import { webPageHosts } from '@/core/config';
import { allowedFor, navigationUrl, WindowUrlLauncher, type AllowOptions, type UrlUse } from '@/platform/url-launcher';

const pages = { webHosts: ['pay.zephlin.ch', 'payouts.zephlin.ch', 'zephlin.ch'] };
const development: AllowOptions = { ...pages, developmentHosts: ['192.168.1.20'] };
const production: AllowOptions = { ...pages, developmentHosts: [] };

describe('the allow-list per use', () => {
  it.each<[string, UrlUse, boolean, boolean]>([
    // address, use, allowed in development, allowed in production
    ['https://pay.zephlin.ch/session/abc', 'web', true, true],
    ['https://PAY.Zephlin.CH/session/abc', 'web', true, true],
    ['https://payouts.zephlin.ch/onboarding/pol_1', 'web', true, true],
    ['https://zephlin.ch/delete-account', 'web', true, true],
    ['https://zephlin.ch/reset-password', 'web', true, true],
    ['https://pay.zephlin.ch:8443/session/abc', 'web', true, true],
    // The sandbox's own pages, only in a build against it.
    ['http://192.168.1.20:8787/pay/abc', 'web', true, false],
    ['https://192.168.1.20:8787/pay/abc', 'web', true, false],
    ['http://127.0.0.1:8787/pay/abc', 'web', false, false],
    ['http://10.0.2.2:8787/pay/abc', 'web', false, false],
    // Any other host, a look-alike or plain http.
    ['https://evil.example/pay/abc', 'web', false, false],
    ['https://pay.zephlin.ch.evil.example/', 'web', false, false],
    ['https://evil-pay.zephlin.ch/', 'web', false, false],
    ['https://www.zephlin.ch/reset-password', 'web', false, false],
    ['https://pay.zephlin.ch./session/abc', 'web', false, false],
    ['https://zephlin.ch@evil.example/', 'web', false, false],
    ['http://pay.zephlin.ch/session/abc', 'web', false, false],
    ['https://user:secret@pay.zephlin.ch/', 'web', false, false],
    ['otpauth://totp/Zephlin:anna?secret=JBSWY3DP', 'web', false, false],
    ['javascript:alert(1)', 'web', false, false],
    ['data:text/html,<b>x</b>', 'web', false, false],
    ['file:///etc/passwd', 'web', false, false],
    ['intent://scan/#Intent;scheme=zxing;end', 'web', false, false],
    ['not a url', 'web', false, false],
    ['otpauth://totp/Zephlin:anna?secret=JBSWY3DP&issuer=Zephlin', 'authenticator', true, true],
    ['otpauth://hotp/Zephlin:anna?secret=JBSWY3DP', 'authenticator', true, true],
    ['https://pay.zephlin.ch/', 'authenticator', false, false],
    ['geo:47.376900,8.541700', 'authenticator', false, false],
    ['geo:47.376900,8.541700?q=47.376900,8.541700(Bahnhofstrasse%201)', 'navigation', true, true],
    ['geo:47.376900,8.541700', 'navigation', true, true],
    ['geo:0,0?q=Zurich+Bahnhof', 'navigation', false, false],
    ['https://www.openstreetmap.org/?mlat=47.3769&mlon=8.5417#map=17/47.3769/8.5417', 'navigation', true, true],
    ['https://www.openstreetmap.org.evil.example/?mlat=1&mlon=2', 'navigation', false, false],
    ['https://pay.zephlin.ch/', 'navigation', false, false],
    ['tel:+41791234567', 'navigation', false, false],
  ])('%s for %s: development %s, production %s', (url, use, inDevelopment, inProduction) => {
    expect(allowedFor(url, use, development)).toBe(inDevelopment);
    expect(allowedFor(url, use, production)).toBe(inProduction);
  });
});

describe('the pages of the build settings', () => {
  const settings = {
    ...BuildSettings,
    paymentPageHosts: hostList(' Checkout.Provider.example , pay.zephlin.ch,'),
    payoutPageHosts: hostList('connect.provider.example'),
    accountDeletionUrl: 'https://account.zephlin.ch/delete',
    passwordResetUrl: 'https://account.zephlin.ch/reset',
    prohibitedGoodsUrl: 'https://help.zephlin.ch/goods',
  };

  it('allows the payment and payout hosts and the hosts of the account pages, each once', () => {
    expect(webPageHosts(settings)).toEqual([
      'checkout.provider.example',
      'pay.zephlin.ch',
      'connect.provider.example',
      'account.zephlin.ch',
      'help.zephlin.ch',
    ]);
  });

  it('keeps the default account pages openable with the default hosts', () => {
    const options: AllowOptions = { webHosts: webPageHosts(), developmentHosts: [] };
    expect(allowedFor(BuildSettings.accountDeletionUrl, 'web', options)).toBe(true);
    expect(allowedFor(BuildSettings.passwordResetUrl, 'web', options)).toBe(true);
    expect(allowedFor(BuildSettings.prohibitedGoodsUrl, 'web', options)).toBe(true);
    expect(allowedFor('https://pay.zephlin.ch/s/1', 'web', options)).toBe(true);
    expect(allowedFor('https://elsewhere.example/', 'web', options)).toBe(false);
  });
});

describe('the navigation hand-off', () => {
  it('builds the geo intent with the point as the query and the label escaped', () => {
    expect(navigationUrl({ lat: 47.3769, lon: 8.5417, label: 'Bahnhofstrasse 1 (Hof)' }, 'device')).toBe(
      'geo:47.376900,8.541700?q=47.376900,8.541700(Bahnhofstrasse%201%20%20Hof)',
    );
    expect(navigationUrl({ lat: -33.5, lon: -70.25 }, 'device')).toBe('geo:-33.500000,-70.250000?q=-33.500000,-70.250000');
  });

  it('builds a map page link in the browser', () => {
    expect(navigationUrl({ lat: 46.948, lon: 7.4474, label: 'Bern' }, 'browser')).toBe(
      'https://www.openstreetmap.org/?mlat=46.948000&mlon=7.447400#map=17/46.948000/7.447400',
    );
  });

  it.each([
    [Number.NaN, 8],
    [91, 8],
    [47, 181],
  ])('has no address for the point %d, %d', (lat, lon) => {
    expect(navigationUrl({ lat, lon }, 'device')).toBeNull();
    expect(navigationUrl({ lat, lon }, 'browser')).toBeNull();
  });

  it('keeps every address it builds inside the navigation allow-list', () => {
    for (const point of [
      { lat: 47.3769, lon: 8.5417, label: 'Quai (Nord) 3' },
      { lat: -1, lon: -179.9999 },
    ]) {
      for (const target of ['device', 'browser'] as const) {
        expect(allowedFor(navigationUrl(point, target) ?? '', 'navigation', production)).toBe(true);
      }
    }
  });
});

describe('WindowUrlLauncher', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens an allowed address and refuses another with a log line that leaves out the address', async () => {
    const opened: string[] = [];
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const launcher = new WindowUrlLauncher(production, (url) => opened.push(url));

    expect(await launcher.open('https://pay.zephlin.ch/s/1', 'web')).toBe(true);
    expect(await launcher.open('otpauth://totp/Zephlin:anna?secret=JBSWY3DPEHPK3PXP', 'web')).toBe(false);

    expect(opened).toEqual(['https://pay.zephlin.ch/s/1']);
    expect(warn).toHaveBeenCalledTimes(1);
    const line = String(warn.mock.calls[0]?.[0]);
    expect(line).toMatch(/^url: refused otpauth: for web$/);
    expect(line).not.toContain('JBSWY3DPEHPK3PXP');
  });

  it('navigates through the map page and reports a window that failed to open', async () => {
    const opened: string[] = [];
    const launcher = new WindowUrlLauncher(production, (url) => opened.push(url));
    expect(await launcher.navigate({ lat: 47.3769, lon: 8.5417 })).toBe(true);
    expect(await launcher.navigate({ lat: Number.NaN, lon: 8 })).toBe(false);
    expect(opened).toEqual(['https://www.openstreetmap.org/?mlat=47.376900&mlon=8.541700#map=17/47.376900/8.541700']);

    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const broken = new WindowUrlLauncher(production, () => {
      throw new Error('blocked');
    });
    expect(await broken.open('https://pay.zephlin.ch/', 'web')).toBe(false);
  });
});
