import type { NewOrder } from '@/api/deliveries';
import { isObject } from '@/core/api-client';
import { START_VALUES, type Point, type Side, type TextKey } from '@/features/customer/order/order-form';

/** An order that stopped after its first request: the form as it was, and how far the order got. */
export interface OrderResume {
  values: Record<TextKey, string>;
  points: Record<Side, Point | null>;
  insurance: boolean;
  createdId: string | null;
  /** A create whose reply never came, sent again as it was. */
  pendingCreate: NewOrder | null;
  /** The keys of the steps not yet done. */
  keys: Record<string, string>;
  /** Photos on the server already. */
  uploaded: number;
}

function point(value: unknown): Point | null {
  if (!isObject(value)) return null;
  const { lat, lon } = value;
  return typeof lat === 'number' && typeof lon === 'number' && Number.isFinite(lat) && Number.isFinite(lon) ? { lat, lon } : null;
}

function texts(value: unknown): Record<string, string> {
  if (!isObject(value)) return {};
  return Object.fromEntries(Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}

/** The stored state, or none when it is not one the form can take up again. */
export function decodeResume(stored: unknown): OrderResume | null {
  if (!isObject(stored)) return null;
  const createdId = typeof stored.createdId === 'string' && stored.createdId !== '' ? stored.createdId : null;
  const pendingCreate = isObject(stored.pendingCreate) ? (stored.pendingCreate as unknown as NewOrder) : null;
  if (createdId === null && pendingCreate === null) return null;
  const values = { ...START_VALUES };
  for (const [key, value] of Object.entries(texts(stored.values))) if (key in values) values[key as TextKey] = value;
  const points = isObject(stored.points) ? stored.points : {};
  const uploaded = typeof stored.uploaded === 'number' && Number.isInteger(stored.uploaded) ? Math.max(0, stored.uploaded) : 0;
  return {
    values,
    points: { pickup: point(points.pickup), dropoff: point(points.dropoff) },
    insurance: stored.insurance === true,
    createdId,
    pendingCreate,
    keys: texts(stored.keys),
    uploaded,
  };
}
