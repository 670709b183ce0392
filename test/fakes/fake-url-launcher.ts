import { allowedFor, type NavigationPoint, type UrlLauncher, type UrlUse } from '../../src/platform/url-launcher';

/** The URL launcher, recording what it was asked; addresses outside a use's allow-list are refused as on the device. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: Array<{ url: string; use: UrlUse }> = [];
  readonly refused: Array<{ url: string; use: UrlUse }> = [];
  readonly navigations: NavigationPoint[] = [];
  /** What an allowed open answers (false: the platform could not open it). */
  result = true;

  async open(url: string, use: UrlUse): Promise<boolean> {
    if (!allowedFor(url, use, { developmentHosts: true })) {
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
