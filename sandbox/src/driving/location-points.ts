import { fail } from '../platform/http/errors';
import { isRecord } from '../platform/http/validate';
import { distanceM } from '../geo/geo';
import type { DriverPoint } from './store/locations';

export const MAX_POINTS = 200;

function optionalNumber(value: unknown, valid: (n: number) => boolean): number | undefined | false {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'number' && Number.isFinite(value) && valid(value) ? value : false;
}

/** How far ahead of the sandbox's clock a device's clock may run. */
export const FUTURE_TOLERANCE_MS = 5 * 60 * 1000;

/** The fastest a driver is taken to move between two reported points (about 250 km/h). */
export const MAX_SPEED_MPS = 70;

/** A point of a batch refused on its own, with why; the other points of the batch are taken. */
export interface RefusedPoint {
  index: number;
  reason: string;
}

/**
 * Reads an upload body {"points": [...]} of 1 to 200 points. A body that is not such a list is
 * refused as a whole; a single bad point (unreadable, out of range, dated more than five minutes
 * ahead, or reached at an impossible speed from the driver's point before it) is refused alone,
 * named with its reason, and the good points are kept. Speeds are measured between the points of
 * one batch, the phone's own track; a point alone is not held against the position stored before
 * it, which may come from another source (a development move, a fix taken before a restart).
 */
export function readPoints(body: unknown, now: number): { points: DriverPoint[]; refused: RefusedPoint[] } {
  const points = isRecord(body) ? body.points : undefined;
  if (!Array.isArray(points) || points.length < 1 || points.length > MAX_POINTS) {
    fail('VALIDATION_FAILED', { fields: { points: `must be a list of 1 to ${MAX_POINTS} points` } });
  }
  const refused: RefusedPoint[] = [];
  const read: { index: number; point: DriverPoint }[] = [];
  points.forEach((point: unknown, index) => {
    const reason = problemOf(point, now);
    if (typeof reason === 'string') refused.push({ index, reason });
    else read.push({ index, point: reason });
  });
  // Speeds are checked in the order of the fixes.
  let last: DriverPoint | undefined;
  const kept: DriverPoint[] = [];
  for (const { index, point } of [...read].sort((a, b) => a.point.recordedAt - b.point.recordedAt)) {
    if (last !== undefined && point.recordedAt > last.recordedAt) {
      const speed = distanceM(last, point) / ((point.recordedAt - last.recordedAt) / 1000);
      if (speed > MAX_SPEED_MPS) {
        refused.push({ index, reason: `must not be reached faster than ${MAX_SPEED_MPS} m/s from the point before it` });
        continue;
      }
    }
    kept.push(point);
    if (last === undefined || point.recordedAt >= last.recordedAt) last = point;
  }
  refused.sort((a, b) => a.index - b.index);
  return { points: kept, refused };
}

/** The point, or the reason it cannot be taken. */
function problemOf(point: unknown, now: number): DriverPoint | string {
  if (!isRecord(point)) return 'must be an object';
  const { lat, lon, recordedAt, source } = point;
  const time = typeof recordedAt === 'string' ? Date.parse(recordedAt) : NaN;
  const accuracyM = optionalNumber(point.accuracyM, (n) => n >= 0);
  const speedMps = optionalNumber(point.speedMps, (n) => n >= 0);
  const headingDeg = optionalNumber(point.headingDeg, (n) => n >= 0 && n < 360);
  if (!(typeof lat === 'number' && lat >= -90 && lat <= 90)) return 'lat: must be a latitude from -90 to 90';
  if (!(typeof lon === 'number' && lon >= -180 && lon <= 180)) return 'lon: must be a longitude from -180 to 180';
  if (Number.isNaN(time)) return 'recordedAt: must be an ISO 8601 time';
  if (time > now + FUTURE_TOLERANCE_MS) return 'recordedAt: must not lie more than 5 minutes in the future';
  if (accuracyM === false) return 'accuracyM: must be a number of at least 0';
  if (speedMps === false) return 'speedMps: must be a number of at least 0';
  if (headingDeg === false) return 'headingDeg: must be a number from 0 up to 360';
  if (source !== undefined && source !== 'buffered' && source !== 'device') return 'source: must be "buffered" or "device"';
  return { lat, lon, recordedAt: time, accuracyM, speedMps, headingDeg, source: typeof source === 'string' ? source : 'device' };
}
