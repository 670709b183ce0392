import type { Plugin } from 'vite';
import { liveChannelUrl } from '../src/api/live.ts';
import { Config, DEFAULT_TILE_URL, PRODUCTION_API, settingOf, type BuildEnv } from '../src/core/config.ts';

/**
 * The page's policy, from the build settings: scripts only from the app itself (every script in the
 * WebView reaches every plugin), connections only to the backend, its live channel and the error
 * service, images only from the app, the backend and the tile servers (light and dark).
 */
export function contentSecurityPolicy(vars: BuildEnv): string {
  const config = new Config({ apiBaseUrl: settingOf(vars, 'VITE_API_BASE_URL', PRODUCTION_API), productionApiHost: '' });
  const api = new URL(config.apiBaseUrl).origin;
  const ws = new URL(liveChannelUrl(config.apiBaseUrl)).origin;
  const dsn = originOf(settingOf(vars, 'VITE_ERROR_DSN', ''));
  const tiles = tileSource(settingOf(vars, 'VITE_TILE_URL', DEFAULT_TILE_URL));
  const darkTiles = tileSource(settingOf(vars, 'VITE_DARK_TILE_URL', ''));
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    // Ionic's components add their styles as <style> elements and style attributes at run time.
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:', api, ...(tiles ? [tiles] : []), ...(darkTiles ? [darkTiles] : [])],
    ['font-src', "'self'", 'data:'],
    ['connect-src', "'self'", api, ws, ...(dsn ? [dsn] : [])],
    ['media-src', "'self'", 'data:', 'blob:'],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
  ];
  return directives.map((words) => [...new Set(words)].join(' ')).join('; ');
}

function originOf(address: string): string | null {
  if (address === '') return null;
  try {
    const url = new URL(address);
    return `${url.protocol}//${url.host}`;
  } catch {
    return null;
  }
}

/** The tile template's host; a "{s}" subdomain becomes a wildcard. */
function tileSource(template: string): string | null {
  const match = /^(https?:)\/\/([^/]+)/.exec(template);
  if (!match) return null;
  const host = match[2]!.replace(/^\{s\}\./, '*.');
  if (/[{}]/.test(host)) return null;
  return `${match[1]}//${host}`;
}

/** Writes the policy into index.html at build time; the development server goes without one. */
export function contentSecurityPolicyPlugin(vars: BuildEnv): Plugin {
  return {
    name: 'zephlin-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(vars) },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}
