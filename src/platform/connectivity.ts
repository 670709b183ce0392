/**
 * The device has a network again. The WebView reports it with the standard "online" event, on
 * Android as in the browser; gives the way to stop listening.
 */
export function onOnline(handler: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', handler);
  return () => window.removeEventListener('online', handler);
}
