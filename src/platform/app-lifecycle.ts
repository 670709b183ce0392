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
