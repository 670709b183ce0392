/*
 * Checks the policy text produced from a set of build variables. `directives` splits that text
 * back into lists, which lets the tests compare one directive at a time, including the order of
 * its sources. The cases cover the defaults, overridden addresses and values that cannot be used.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../build/content-security-policy';

/**
 * Turns `img-src 'self' data:` into the key `img-src` with the list `'self'`, `data:`. If a
 * directive appeared twice, the later one would win here.
 */
function directives(vars: Record<string, string>): Record<string, string[]> {
  return Object.fromEntries(
    contentSecurityPolicy(vars)
      .split('; ')
      .map((d) => {
        const [name = '', ...values] = d.split(' ');
        return [name, values];
      }),
  );
}

describe('content security policy', () => {
  it('with the production defaults allows scripts from the app only and the backend, its channel and the tiles', () => {
    const policy = directives({});
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['base-uri']).toEqual(["'none'"]);
    expect(policy['connect-src']).toEqual(["'self'", 'https://api.zephlin.ch', 'wss://api.zephlin.ch']);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://api.zephlin.ch', 'https://tile.openstreetmap.org']);
    expect(policy['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
  });

  it('follows the build settings: a plain sandbox, the error service and a tile template with subdomains', () => {
    const policy = directives({
      VITE_API_BASE_URL: 'http://127.0.0.1:8787/',
      VITE_ERROR_DSN: 'https://0123456789abcdef0123456789abcdef@errors.example.org:8443/4',
      VITE_TILE_URL: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
      VITE_DARK_TILE_URL: 'https://dark.tiles.example.net/{z}/{x}/{y}.png',
    });
    // Addresses shrink to their origins: the trailing slash, the DSN's key and its project path
    // go, while port 8443 stays. The channel follows the backend's scheme, so http gives ws.
    expect(policy['connect-src']).toEqual(["'self'", 'http://127.0.0.1:8787', 'ws://127.0.0.1:8787', 'https://errors.example.org:8443']);
    // The `{s}` placeholder becomes the wildcard `*`, and the path with its other placeholders is
    // dropped.
    expect(policy['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'http://127.0.0.1:8787',
      'https://*.tiles.example.org',
      'https://dark.tiles.example.net',
    ]);
  });

  it('never lets a DSN key into the policy and leaves out what does not read as an address', () => {
    // The tile setting is a path without a host, so it has no origin to list. The pattern also
    // catches `undefined` or `null` written into the text by interpolation.
    const text = contentSecurityPolicy({ VITE_ERROR_DSN: 'not a dsn', VITE_TILE_URL: '/tiles/{z}/{x}/{y}.png' });
    expect(text).not.toMatch(/0123456789abcdef|not a dsn|undefined|null/);
    expect(directives({ VITE_ERROR_DSN: 'https://0123456789abcdef0123456789abcdef@e.example.org/1' })['connect-src']).toContain(
      'https://e.example.org',
    );
    // Searches the whole text, because the key could otherwise turn up in a directive other than
    // `connect-src`.
    expect(contentSecurityPolicy({ VITE_ERROR_DSN: 'https://0123456789abcdef0123456789abcdef@e.example.org/1' })).not.toContain('0123');
  });
});
