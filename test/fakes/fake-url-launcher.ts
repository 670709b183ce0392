import { allowedFor, type AllowOptions, type NavigationPoint, type UrlLauncher, type UrlUse } from '../../src/platform/url-launcher';

/** The hosts the tests' pages live on, and the sandbox's. */
const TEST_HOSTS: AllowOptions = { webHosts: ['pay.example', 'provider.test', 'zephlin.ch'], developmentHosts: ['127.0.0.1'] };

/** The URL launcher, recording what it was asked; addresses outside a use's allow-list are refused as on the device. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: Array<{ url: string; use: UrlUse }> = [];
  readonly refused: Array<{ url: string; use: UrlUse }> = [];
  readonly navigations: NavigationPoint[] = [];
  /** What an allowed open answers (false: the platform could not open it). */
  result = true;

  constructor(private readonly allow: AllowOptions = TEST_HOSTS) {}

  async open(url: string, use: UrlUse): Promise<boolean> {
    if (!allowedFor(url, use, this.allow)) {
      this.refused.push({ url, use });
      return false;
    }
    this.opened.push({ url, use });
    return this.result;
  }

  async navigate(point: NavigationPoint): Promise<boolean> {
    this.navigations.push(point);
    return this.result;
  }

  /** The addresses opened, in order. */
  get urls(): string[] {
    return this.opened.map((entry) => entry.url);
  }
}
