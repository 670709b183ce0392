import { describe, expect, it } from 'vitest';
import { ErrorReporter } from '@/core/error-reporting';

const reporter = new ErrorReporter({ appOrigin: 'https://localhost', target: null, log: () => {} });

const NAMES = [
  'code',
  'password',
  'token',
  'secret',
  'authorization',
  'cookie',
  'refreshtoken',
  'accesstoken',
  'idtoken',
  'ticket',
  'apikey',
  'email',
  'phone',
  'phonee164',
  'fullname',
  'lat',
  'lng',
  'latitude',
  'longitude',
];
const mixedCase = (name: string) => [...name].map((c, i) => (i % 2 === 0 ? c.toUpperCase() : c)).join('');

describe('stack frames', () => {
  it('reads a Chromium trace outermost first, marks only our bundle as ours and skips what it cannot read', () => {
    const stack = [
      'TypeError: Cannot read properties of undefined',
      '    at onClick (https://localhost/assets/index-abc.js:12:34)',
      '    at https://localhost/assets/index-abc.js:40:2',
      '    at async load (https://localhost/src/core/session.ts:5:6)',
      '    at Array.map (<anonymous>)',
      '    at dispatch (https://localhost/node_modules/.vite/deps/react-dom.js:100:7)',
      '    at widget (https://cdn.example.com/assets/widget.js:8:1)',
      '    at lib (https://cdn.example.com:8443/lib.js:3)',
    ].join('\n');
    expect(reporter._frames(stack).frames).toEqual([
      { function: 'lib', filename: 'https://cdn.example.com:8443/lib.js', lineno: 3, colno: 0, in_app: false },
      { function: 'widget', filename: 'https://cdn.example.com/assets/widget.js', lineno: 8, colno: 1, in_app: false },
      { function: 'dispatch', filename: 'https://localhost/node_modules/.vite/deps/react-dom.js', lineno: 100, colno: 7, in_app: false },
      { function: 'load', filename: 'package:zephlin/src/core/session.ts', lineno: 5, colno: 6, in_app: true },
      { function: '<anonymous>', filename: 'package:zephlin/assets/index-abc.js', lineno: 40, colno: 2, in_app: true },
      { function: 'onClick', filename: 'package:zephlin/assets/index-abc.js', lineno: 12, colno: 34, in_app: true },
    ]);
  });

  it('reads Firefox lines, relative asset paths and lines already in frame form', () => {
    const stack = [
      'onClick@https://localhost/assets/index-abc.js:12:34',
      '@https://localhost/assets/index-abc.js:40',
      '    at render (/assets/index-abc.js:7:3)',
      '#3      main (package:zephlin/main.ts:10)',
      'not a frame at all',
    ].join('\n');
    expect(reporter._frames(stack).frames.map((f) => [f.function, f.filename, f.lineno, f.colno, f.in_app])).toEqual([
      ['main', 'package:zephlin/main.ts', 10, 0, true],
      ['render', 'package:zephlin/assets/index-abc.js', 7, 3, true],
      ['<anonymous>', 'package:zephlin/assets/index-abc.js', 40, 0, true],
      ['onClick', 'package:zephlin/assets/index-abc.js', 12, 34, true],
    ]);
  });

  it('reads only the first 30 lines', () => {
    const stack = Array.from({ length: 40 }, (_, i) => `    at f${i} (https://localhost/assets/a.js:${i + 1}:1)`).join('\n');
    const frames = reporter._frames(stack).frames;
    expect(frames).toHaveLength(30);
    expect([frames[0]?.function, frames[29]?.function]).toEqual(['f29', 'f0']);
  });

  it('marks nothing as ours when the app origin is unknown', () => {
    const detached = new ErrorReporter({ appOrigin: null, target: null });
    expect(detached._frames('    at f (https://localhost/assets/a.js:1:1)').frames[0]).toMatchObject({
      filename: 'https://localhost/assets/a.js',
      in_app: false,
    });
  });
});

describe('clamp', () => {
  it.each([
    ['an empty text', '', 5, ''],
    ['a text at the limit', 'abcde', 5, 'abcde'],
    ['a longer text', 'abcdef', 5, 'abcde…'],
    ['an emoji across the limit', 'abcd😀f', 5, 'abcd…'],
    ['an emoji just inside it', 'abc😀ef', 5, 'abc😀…'],
    ['a lone high surrogate', 'ab\uD83Dcd', 10, 'ab\uFFFDcd'],
    ['a lone low surrogate at the cut', 'abcd\uDE00ef', 5, 'abcd\uFFFD…'],
  ])('clamps %s', (_, text, limit, expected) => {
    expect(reporter._clamp(text, limit)).toBe(expected);
  });

  // Texts drawn from ASCII, accents, emoji and lone surrogates, with a fixed seed so a failure repeats.
  it('gives well-formed text that keeps the input up to the cut, for generated texts', () => {
    const random = seeded(20261220);
    const pieces = ['a', 'Z', ' ', 'é', '€', '😀', '👍🏽', '\uD83D', '\uDE00', '漢'];
    for (let round = 0; round < 2000; round++) {
      const text = Array.from({ length: Math.floor(random() * 40) }, () => pieces[Math.floor(random() * pieces.length)]).join('');
      const limit = Math.floor(random() * 30);
      const clamped = reporter._clamp(text, limit);
      const seen = JSON.stringify({ text, limit });
      expect(() => encodeURIComponent(clamped), seen).not.toThrow();
      const kept = text.length <= limit ? clamped : clamped.slice(0, -1);
      if (text.length > limit) {
        expect(clamped.endsWith('…'), seen).toBe(true);
        // One unit short only where the cut would split a pair.
        const splitsPair = /[\uD800-\uDBFF][\uDC00-\uDFFF]/.test(text.slice(limit - 1, limit + 1)) && limit > 0;
        expect(kept.length, seen).toBe(splitsPair ? limit - 1 : limit);
      } else {
        expect(kept.length, seen).toBe(text.length);
      }
      for (let i = 0; i < kept.length; i++) {
        const same = kept[i] === text[i] || (kept[i] === '\uFFFD' && /[\uD800-\uDFFF]/.test(text[i] ?? ''));
        expect(same, `${seen} at ${i}`).toBe(true);
      }
    }
  });
});

/** Mulberry32: small, fast and the same on every run. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('scrub', () => {
  it('redacts each of the nineteen names in any letter case, at any examined level', () => {
    const flat = Object.fromEntries(NAMES.map((n) => [mixedCase(n), { nested: 'anything' }]));
    const scrubbed = reporter._scrub({ flat, list: [{ RefreshToken: 'r' }], Password: 'p' });
    expect(scrubbed).toEqual({
      flat: Object.fromEntries(NAMES.map((n) => [mixedCase(n), '[redacted]'])),
      list: [{ RefreshToken: '[redacted]' }],
      Password: '[redacted]',
    });
  });

  it.each([
    'lon',
    'LON',
    'userLat',
    'geo_lng',
    'recoveryCodes',
    'otp_code',
    'stepUpToken',
    'secretBase32',
    'otpauthUri',
    'refresh_token',
    'access-token',
    'X-Auth-Token',
    'phoneNumber',
    'emailAddress',
    'emailVerified',
    'newPassword',
    'wsTicket',
    'full_name',
    'pickupLatitude',
    'driverPosition',
  ])('redacts %s, which holds a sensitive word', (key) => {
    expect(reporter._scrub({ [key]: 'value' })).toEqual({ [key]: '[redacted]' });
  });

  it.each(['translate', 'along', 'salon', 'barcodeFormat', 'platform', 'status', 'deliveryId', 'colonCount', 'catalogue'])(
    'keeps %s, where a short word only appears inside another',
    (key) => {
      expect(reporter._scrub({ [key]: 'x'.repeat(600) })).toEqual({ [key]: `${'x'.repeat(500)}…` });
    },
  );

  it('keeps the keys in order and the first 20 elements of a collection', () => {
    const list = Array.from({ length: 25 }, (_, i) => i);
    const scrubbed = reporter._scrub({ z: 1, list, set: new Set(list), a: null, flag: false }) as Record<string, unknown>;
    expect(Object.keys(scrubbed)).toEqual(['z', 'list', 'set', 'a', 'flag']);
    expect(scrubbed).toEqual({ z: 1, list: list.slice(0, 20), set: list.slice(0, 20), a: null, flag: false });
  });

  it('reads maps with other keys by their text form', () => {
    expect(
      reporter._scrub(
        new Map<unknown, unknown>([
          [1, 'one'],
          ['Token', 't'],
        ]),
      ),
    ).toEqual({ 1: 'one', Token: '[redacted]' });
  });

  it('examines five levels and cuts off what lies below them', () => {
    const extra = { l1: { l2: { l3: { l4: { password: 'p', deeper: { password: 'p' }, list: ['x'], n: 7, s: 'text' } } } } };
    expect(reporter._scrub(extra)).toEqual({
      l1: { l2: { l3: { l4: { password: '[redacted]', deeper: '[truncated]', list: '[truncated]', n: 7, s: 'text' } } } },
    });
  });
});
