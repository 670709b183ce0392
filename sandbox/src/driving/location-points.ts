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
/** Positions older than this are history, not a track: the phone's buffer holds far less. */
export const MAX_POINT_AGE_MS = 24 * 60 * 60 * 1000;
/** Faster than any vehicle on the road: a speed or a jump beyond it is not a real position. */
export const MAX_SPEED_MPS = 100;
/** What a fix may be off by (a cold start, a position from the network), added to every distance allowed. */
export const FIX_SLACK_M = 5000;

/** Whether a driver could have got from one fix to the other in the time between them. */
export function reachable(from: DriverPoint, to: { lat: number; lon: number; recordedAt: number }): boolean {
  const seconds = Math.abs(to.recordedAt - from.recordedAt) / 1000;
  return distanceM(from, to) <= MAX_SPEED_MPS * seconds + FIX_SLACK_M;
}

/**
 * The points of a batch that continue the driver's track, oldest first: a point that could not have
 * been reached from the one before it (the newest stored one for the first) is left out.
 */
export function plausibleTrack(points: readonly DriverPoint[], before: DriverPoint | undefined): DriverPoint[] {
  const kept: DriverPoint[] = [];
  let last = before;
  for (const point of [...points].sort((a, b) => a.recordedAt - b.recordedAt)) {
    if (last && !reachable(last, point)) continue;
    kept.push(point);
    last = point;
  }
  return kept;
}

/**
 * Reads an upload body {"points": [...]} of 1 to 200 points; every bad point is named in the details.
 * A point dated in the future is refused: it would stay the newest position for ever.
 */
export function readPoints(body: unknown, now: number): DriverPoint[] {
  const points = isRecord(body) ? body.points : undefined;
  if (!Array.isArray(points) || points.length < 1 || points.length > MAX_POINTS) {
    fail('VALIDATION_FAILED', { fields: { points: `must be a list of 1 to ${MAX_POINTS} points` } });
  }
  const problems: Record<string, string> = {};
  const read: DriverPoint[] = [];
  points.forEach((point: unknown, i) => {
    const at = `points[${i}]`;
    if (!isRecord(point)) {
      problems[at] = 'must be an object';
      return;
    }
    const { lat, lon, recordedAt, source } = point;
    const time = typeof recordedAt === 'string' ? Date.parse(recordedAt) : NaN;
    const accuracyM = optionalNumber(point.accuracyM, (n) => n >= 0);
    const speedMps = optionalNumber(point.speedMps, (n) => n >= 0 && n <= MAX_SPEED_MPS);
    const headingDeg = optionalNumber(point.headingDeg, (n) => n >= 0 && n < 360);
    const checks: Record<string, string | false> = {
      lat: !(typeof lat === 'number' && lat >= -90 && lat <= 90) && 'must be a latitude from -90 to 90',
      lon: !(typeof lon === 'number' && lon >= -180 && lon <= 180) && 'must be a longitude from -180 to 180',
      recordedAt:
        (Number.isNaN(time) && 'must be an ISO 8601 time') ||
        (time > now + FUTURE_TOLERANCE_MS && 'must not lie in the future') ||
        (time < now - MAX_POINT_AGE_MS && 'must not be older than 24 hours'),
      accuracyM: accuracyM === false && 'must be a number of at least 0',
      speedMps: speedMps === false && `must be a number from 0 to ${MAX_SPEED_MPS}`,
      headingDeg: headingDeg === false && 'must be a number from 0 up to 360',
      source: source !== undefined && source !== 'buffered' && source !== 'device' && 'must be "buffered" or "device"',
    };
    for (const [key, reason] of Object.entries(checks)) if (reason) problems[`${at}.${key}`] = reason;
    if (typeof lat === 'number' && typeof lon === 'number' && accuracyM !== false && speedMps !== false && headingDeg !== false) {
      read.push({ lat, lon, recordedAt: time, accuracyM, speedMps, headingDeg, source: typeof source === 'string' ? source : 'device' });
    }
  });
  if (Object.keys(problems).length > 0) fail('VALIDATION_FAILED', { fields: problems });
  return read;
}
