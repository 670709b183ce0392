/**
 * A flush of 500 buffered points (three uploads of up to 200) against a real sandbox on loopback.
 * Run: npx tsx bench/location-flush.bench.ts
 */
import { performance } from 'node:perf_hooks';
import { startSandbox } from '../sandbox/src/server.ts';
import { DEMO_ACCOUNTS } from '../sandbox/src/seed.ts';
import { ApiClient } from '../src/core/api-client';
import { TokenStore } from '../src/core/token-store';
import { LocationPoint } from '../src/models/driver';
import { LocationBuffer, PreferencesBufferStore } from '../src/services/location-buffer';
import { LocationReporter } from '../src/services/location-reporter';
import type { PositionSource } from '../src/services/geolocator-source';
import { MemoryStorage } from '../test/fakes/memory-storage';

/**
 * Signs in once as the demo driver, then repeatedly fills a fresh buffer and times a single
 * `flush` of it through the shared API client. Buffer and reporter are new in each run, so nothing
 * is carried over, while the sandbox keeps running throughout. The tokens have to be saved before
 * the first flush, as the client takes them from that store.
 */
const RUNS = 10;

/**
 * Grants permission but has no position to give, so the points put in by hand are the only ones to
 * flush.
 */
const source: PositionSource = {
  ensurePermission: () => Promise.resolve(true),
  current: () => Promise.resolve(null),
  hold: () => Promise.resolve(),
  release: () => Promise.resolve(),
};

const sandbox = await startSandbox({ port: 0, dev: true });
try {
  const tokens = new TokenStore(new MemoryStorage());
  const api = new ApiClient(tokens, sandbox.url, () => undefined);
  const { email, password } = DEMO_ACCOUNTS.driver;
  const reply = await api.postPublic('/v1/auth/login', { email, password });
  await tokens.save(String(reply.accessToken), String(reply.refreshToken));

  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const buffer = new LocationBuffer(new PreferencesBufferStore(new MemoryStorage()));
    // Each run's points newer than the last run's, all in the past (the sandbox refuses future ones).
    const start = Date.now() - (RUNS - run) * 600_000;
    // Points are a second apart and span 499 s, less than the 600 s between run starts, so runs do
    // not overlap. The last run starts 600 s ago and its newest point is about 101 s old, still in
    // the past.
    for (let i = 0; i < 500; i++) {
      await buffer.add(new LocationPoint({ lat: 47.37 + i * 1e-5, lon: 8.54, recordedAt: new Date(start + i * 1000), accuracyM: 5 }));
    }
    const reporter = new LocationReporter(api, buffer, source);
    // Started after the buffer is filled, so the 500 adds are not part of the time.
    const began = performance.now();
    await reporter.flush();
    times.push(performance.now() - began);
    // A flush that leaves points behind would look fast, so the benchmark stops instead of
    // recording it.
    if (reporter.pending !== 0) throw new Error(`${reporter.pending} points were not sent`);
    reporter.dispose();
  }
  times.sort((a, b) => a - b);
  // With ten sorted times, index 5 is taken: the sixth smallest.
  console.log(`location flush: 500 points against the sandbox in ${times[Math.floor(RUNS / 2)]?.toFixed(1)} ms (median of ${RUNS})`);
} finally {
  await sandbox.close();
}
