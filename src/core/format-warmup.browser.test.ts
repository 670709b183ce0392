// The worker that loads the formats' locale data runs from its own file, also under the app's
// content rules, and ends itself.
import { describe, expect, it } from 'vitest';
import { warmFormatsOffThread } from '@/core/format-warmup';

describe('warmFormatsOffThread', () => {
  it('makes the formats of every language in a worker, also of codes Intl cannot read', async () => {
    await expect(warmFormatsOffThread(['de', 'fr-CH', 'en-GB', 'not a language'])).resolves.toBe(true);
  });

  it('says when no worker could run it', async () => {
    const kept = globalThis.Worker;
    Object.defineProperty(globalThis, 'Worker', { value: undefined, configurable: true, writable: true });
    try {
      await expect(warmFormatsOffThread(['de'])).resolves.toBe(false);
    } finally {
      Object.defineProperty(globalThis, 'Worker', { value: kept, configurable: true, writable: true });
    }
  });
});
