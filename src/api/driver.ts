import type { Api } from '@/api/client';
import type { LocationPoint } from '@/models/driver';

/** What the server answers to a batch of positions. */
export interface PositionsReply {
  /** A new sampling interval, when the server sets one. */
  nextIntervalMs: number | null;
  /** False when the server wants no more positions. */
  trackingAllowed: boolean;
}

/** Uploads a batch of position samples, oldest first. */
export async function uploadPositions(api: Pick<Api, 'post'>, points: readonly LocationPoint[]): Promise<PositionsReply> {
  const reply = await api.post('/v1/driver/locations', { points: points.map((p) => p.toJson()) });
  const next = reply.nextIntervalMs;
  return {
    nextIntervalMs: typeof next === 'number' && Number.isInteger(next) && next > 0 ? next : null,
    trackingAllowed: reply.trackingAllowed !== false,
  };
}
