import type { LocationPoint } from '@/models/driver';

export interface SharingSources {
  /** One sample of the location reporter, also uploaded to the tracking; none while it is not running. */
  tick(): Promise<LocationPoint | null>;
  /** Points still waiting in the reporter's buffer, oldest first. */
  buffered(): readonly LocationPoint[];
  /** One fix of the device, asked for when the reporter has nothing. */
  oneFix(): Promise<LocationPoint | null>;
}

/**
 * The position a driver shares: the sample taken now, else the newest one still buffered, else
 * one fix of its own, so the button never silently does nothing while reporting is off.
 */
export async function positionToShare(sources: SharingSources): Promise<{ lat: number; lon: number } | null> {
  const point = (await sources.tick()) ?? sources.buffered().at(-1) ?? (await sources.oneFix());
  return point ? { lat: point.lat, lon: point.lon } : null;
}
