import rateLimit, { type FastifyRateLimitStore, type RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { Clock } from '../clock';
import { ApiError } from './errors';

type Counter = { count: number; startedAt: number };

/** The plugin's counters on the sandbox's clock (so moving it forward lets requests through), emptied by a reset. */
function clockStores(clock: Clock): { Store: new () => FastifyRateLimitStore; clear(): void } {
  const all = new Set<Map<string, Counter>>();
  class ClockStore implements FastifyRateLimitStore {
    private readonly counters = new Map<string, Counter>();

    constructor() {
      all.add(this.counters);
    }

    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number): void {
      const now = clock.now();
      let counter = this.counters.get(key);
      if (!counter || counter.startedAt + timeWindow <= now) {
        counter = { count: 0, startedAt: now };
        this.counters.set(key, counter);
      }
      counter.count += 1;
      callback(null, { current: counter.count, ttl: counter.startedAt + timeWindow - now });
    }

    child(): FastifyRateLimitStore {
      return new ClockStore();
    }
  }
  return { Store: ClockStore, clear: () => all.forEach((counters) => counters.clear()) };
}

/** Per-client request limits for the routes that name one in `config.rateLimit`; refusals are 429 "RATE_LIMITED". */
export async function installRateLimit(app: FastifyInstance, clock: Clock): Promise<{ clear(): void }> {
  const { Store, clear } = clockStores(clock);
  await app.register(rateLimit, {
    global: false,
    store: Store,
    errorResponseBuilder: (_request, context) =>
      new ApiError('RATE_LIMITED', { retryAfterSeconds: Math.max(1, Math.ceil(context.ttl / 1000)) }),
  });
  return { clear };
}

/** A route's limit: at most `max` requests of one client per window. */
export function perClient(max: number, windowSeconds: number): { config: { rateLimit: RateLimitOptions } } {
  return { config: { rateLimit: { max, timeWindow: windowSeconds * 1000 } } };
}
