import { useSyncExternalStore } from 'react';

/** The tiles a map draws: the template, and whether the layer is dimmed for the dark scheme. */
export interface TileSource {
  url: string;
  dimmed: boolean;
}

/**
 * The light template in the light scheme. In the dark one the dark template where the tile server
 * has one (the sandbox draws its own dark map); without one, the light tiles dimmed by the map's
 * stylesheet (the device's standard tile server).
 */
export function tileSource(dark: boolean, lightUrl: string, darkUrl: string): TileSource {
  if (!dark) return { url: lightUrl, dimmed: false };
  return darkUrl === '' ? { url: lightUrl, dimmed: true } : { url: darkUrl, dimmed: false };
}

const DARK_QUERY = '(prefers-color-scheme: dark)';

function darkQuery(): MediaQueryList | null {
  return typeof matchMedia === 'function' ? matchMedia(DARK_QUERY) : null;
}

function subscribe(changed: () => void): () => void {
  const query = darkQuery();
  query?.addEventListener('change', changed);
  return () => query?.removeEventListener('change', changed);
}

/** True while the system asks for the dark scheme (the app's theme follows the same query); follows switches. */
export function useDarkScheme(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => darkQuery()?.matches ?? false,
    () => false,
  );
}
