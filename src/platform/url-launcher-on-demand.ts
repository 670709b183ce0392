import type { AllowOptions, NavigationPoint, UrlLauncher, UrlUse } from '@/platform/url-launcher';

/**
 * The URL launcher, loaded at its first use: the first screen opens a page at most once, and the
 * device code stays off its path.
 */
export function urlLauncherOnDemand(options: AllowOptions): UrlLauncher {
  let loaded: Promise<UrlLauncher> | null = null;
  const real = () => (loaded ??= import('@/platform/url-launcher').then((module) => module.createUrlLauncher(options)));
  return {
    open: async (url: string, use: UrlUse) => (await real()).open(url, use),
    navigate: async (point: NavigationPoint) => (await real()).navigate(point),
  };
}
