import type { AddressSuggestion } from '@/models/delivery';
import type { PositionSource } from '@/services/geolocator-source';

export type LocateOutcome =
  | { kind: 'denied' }
  | { kind: 'no-position' }
  /** A position; the address there when the lookup found one. */
  | { kind: 'located'; point: { lat: number; lon: number }; address: AddressSuggestion | null };

/**
 * Where the phone is and the address there. A failed lookup counts as no address, so the
 * position still sets the map point. A failure of the location service itself is passed on.
 */
export async function locateAddress(
  source: Pick<PositionSource, 'ensurePermission' | 'current'>,
  addressAt: (lat: number, lon: number) => Promise<AddressSuggestion | null>,
): Promise<LocateOutcome> {
  if (!(await source.ensurePermission())) return { kind: 'denied' };
  const position = await source.current();
  if (!position) return { kind: 'no-position' };
  const point = { lat: position.lat, lon: position.lon };
  let address: AddressSuggestion | null = null;
  try {
    address = await addressAt(point.lat, point.lon);
  } catch {
    address = null;
  }
  return { kind: 'located', point, address };
}
