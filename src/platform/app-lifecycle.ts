import { App } from '@capacitor/app';
import { isNative } from '@/platform/native';

/**
 * The Android back button. The handler answers whether it used the press; an unused press at the
 * bottom of the stack leaves the app, as Android users expect.
 */
export function onHardwareBack(handler: () => boolean): () => void {
  const listener = (event: Event) => {
    const detail = (event as CustomEvent<{ register(priority: number, run: () => void): void }>).detail;
    detail.register(10, () => {
      if (!handler() && isNative) void App.exitApp();
    });
  };
  document.addEventListener('ionBackButton', listener);
  return () => document.removeEventListener('ionBackButton', listener);
}

/** Above the screens' own handlers (10) and Ionic's overlays (100): an open dialog or sheet goes first. */
const OVERLAY_BACK_PRIORITY = 150;

/**
 * The Android back button for the app's dialogs and sheets: `top` gives the way to cancel the one
 * on top, or null when none is open (the press then goes on to the screens).
 */
export function onOverlayBack(top: () => (() => void) | null): () => void {
  const listener = (event: Event) => {
    const cancel = top();
    if (cancel === null) return;
    const detail = (event as CustomEvent<{ register(priority: number, run: () => void): void }>).detail;
    detail.register(OVERLAY_BACK_PRIORITY, cancel);
  };
  document.addEventListener('ionBackButton', listener);
  return () => document.removeEventListener('ionBackButton', listener);
}

/** The app is in front again (back from the browser or another app); gives the way to stop listening. */
export function onResume(handler: () => void): () => void {
  if (isNative) {
    const listening = App.addListener('resume', handler);
    return () => void listening.then((listener) => listener.remove());
  }
  const visible = () => {
    if (document.visibilityState === 'visible') handler();
  };
  document.addEventListener('visibilitychange', visible);
  window.addEventListener('focus', handler);
  return () => {
    document.removeEventListener('visibilitychange', visible);
    window.removeEventListener('focus', handler);
  };
}
