import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { isNative } from '@/platform/native';

/** Opens an address outside the app's WebView: web pages in the system browser, other links in the app that handles them. */
export interface UrlLauncher {
  /** True when the address was handed on; never throws. */
  open(url: string): Promise<boolean>;
}

/** Schemes that would run code or carry content of their own instead of naming a place to go. */
const REFUSED_SCHEMES = new Set(['javascript:', 'data:', 'blob:', 'file:', 'vbscript:']);

/** The scheme of an absolute address, or none when the text is not one. */
function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

function launchable(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme !== null && !REFUSED_SCHEMES.has(scheme);
}

function isWeb(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme === 'https:' || scheme === 'http:';
}

/** The device: web pages in a browser tab over the app (Custom Tabs), other schemes in the app that owns them. */
class CapacitorUrlLauncher implements UrlLauncher {
  async open(url: string): Promise<boolean> {
    if (!launchable(url)) return false;
    try {
      if (isWeb(url)) {
        await Browser.open({ url });
        return true;
      }
      return (await AppLauncher.openUrl({ url })).completed;
    } catch (error) {
      console.warn('url: not opened: ', error instanceof Error ? error.message : String(error));
      return false;
    }
  }
}

/** The browser: a new tab that cannot reach back into the app. */
class WindowUrlLauncher implements UrlLauncher {
  async open(url: string): Promise<boolean> {
    if (!launchable(url)) return false;
    try {
      // With "noopener" window.open returns null even when it opened the tab.
      window.open(url, '_blank', 'noopener');
      return true;
    } catch {
      return false;
    }
  }
}

export function createUrlLauncher(): UrlLauncher {
  return isNative ? new CapacitorUrlLauncher() : new WindowUrlLauncher();
}
