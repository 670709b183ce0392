/*
 * Checks the address lookups through the app's own client against the sandbox, so that the request
 * encoding and the decoding of replies are tested together.
 */
import { describe, expect, it } from 'vitest';
import { addressAt, suggestAddresses } from '@/api/addresses';
import { withAppClient } from '../../test/contract';

const { signedIn } = withAppClient();

describe('the address API against the sandbox', () => {
  it('suggests addresses for typed text, accents and all', async () => {
    const api = await signedIn('customer');
    const found = await suggestAddresses(api, 'Bahnhofstr');
    expect(found[0]).toMatchObject({ line1: 'Bahnhofstrasse 1', postalCode: '8001', city: 'Zürich' });
    expect(found.every((s) => Number.isFinite(s.lat) && Number.isFinite(s.lon))).toBe(true);
    // An unencoded & would end the q parameter early and search for the street alone; the empty
    // result fits the whole text having arrived.
    const encoded = await suggestAddresses(api, 'Rue du Petit-Chêne & co');
    expect(encoded).toEqual([]);
    expect((await suggestAddresses(api, 'petit-chêne'))[0]?.city).toBe('Lausanne');
  });

  it('finds the address at a position, and none far away', async () => {
    const api = await signedIn('customer');
    expect((await addressAt(api, 46.9481, 7.4474))?.city).toBe('Bern');
    // A position with no address nearby resolves to null and does not reject.
    expect(await addressAt(api, 46.55, 8.56)).toBeNull();
  });
});
