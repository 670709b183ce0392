/*
 * Runs the whole path of a position in a real browser: from the page's geolocation through
 * LocationReporter and the sandbox backend to the delivery a customer sees. Two signed-in clients
 * are used, the driver's to upload and the customer's to read before and after.
 */
import { expect, inject, it } from 'vitest';
import { ApiClient } from '@/core/api-client';
import { TokenStore } from '@/core/token-store';
import { PrefixedLocalStorage } from '@/platform/local-storage';
import { createLocationPort } from '@/platform/location';
import { DEMO_ACCOUNTS, DEMO_DELIVERIES } from '../../sandbox/src/seed';
import { GeolocatorSource } from '@/services/geolocator-source';
import { LocationBuffer, PreferencesBufferStore } from '@/services/location-buffer';
import { LocationReporter } from '@/services/location-reporter';

const base = inject('sandboxUrl');

async function signedIn(who: 'driver' | 'customer', prefix: string): Promise<ApiClient> {
  // Both sessions live in the local storage of one page, so the prefix keeps the driver's tokens
  // from replacing the customer's.
  const tokens = new TokenStore(new PrefixedLocalStorage(prefix));
  const api = new ApiClient(tokens, base, () => undefined);
  const { email, password } = DEMO_ACCOUNTS[who];
  const reply = await api.postPublic('/v1/auth/login', { email, password });
  await tokens.save(String(reply.accessToken), String(reply.refreshToken));
  return api;
}

// The browser context grants geolocation at Bern; the seeded courier stands in Zürich.
const GRANTED = { lat: 46.9481, lon: 7.4474 };

async function courierPosition(customer: ApiClient): Promise<{ driver_lat: number; driver_lon: number }> {
  const detail = await customer.get(`/v1/deliveries/${DEMO_DELIVERIES.inTransit.id}`);
  return detail.assignment as { driver_lat: number; driver_lon: number };
}

it('a position granted to the page reaches the sandbox and shows on the customer side', async () => {
  const customer = await signedIn('customer', 'test.customer.');
  // Makes sure the starting position differs, by at least 0.005 degrees of latitude; otherwise the
  // checks at the end could pass without an upload.
  expect((await courierPosition(customer)).driver_lat).not.toBeCloseTo(GRANTED.lat, 2);
  const driver = await signedIn('driver', 'test.driver.');
  // Keeping the buffer in a map means no points from another run can be loaded.
  const preferences = new Map<string, string>();
  const store = new PreferencesBufferStore({
    get: (key) => Promise.resolve(preferences.get(key) ?? null),
    set: (key, value) => Promise.resolve(void preferences.set(key, value)),
    remove: (key) => Promise.resolve(void preferences.delete(key)),
  });
  const reporter = new LocationReporter(driver, new LocationBuffer(store), new GeolocatorSource(createLocationPort()));
  try {
    expect(await reporter.start('Zephlin is sharing your position')).toBe(true);
    // An accepted point leaves the buffer, so zero means nothing is still waiting. Sampling and
    // network take real time here, hence the polling.
    await expect.poll(() => reporter.pending, { timeout: 10_000 }).toBe(0);
  } finally {
    // Stops the timer even when a check above fails, so no further uploads are made.
    reporter.dispose();
  }

  const position = await courierPosition(customer);
  // Four digits allow a difference of less than 0.00005 degrees, which leaves room for rounding on
  // the way.
  expect(position.driver_lat).toBeCloseTo(GRANTED.lat, 4);
  expect(position.driver_lon).toBeCloseTo(GRANTED.lon, 4);
});
