import { fail } from '../platform/http/errors';
import { isRecord } from '../platform/http/validate';
import type { DriverPoint } from './store/locations';

export const MAX_POINTS = 200;

function optionalNumber(value: unknown, valid: (n: number) => boolean): number | undefined | false {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'number' && Number.isFinite(value) && valid(value) ? value : false;
}

/** How far ahead of the sandbox's clock a device's clock may run. */
export const FUTURE_TOLERANCE_MS = 5 * 60 * 1000;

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
    const speedMps = optionalNumber(point.speedMps, (n) => n >= 0);
    const headingDeg = optionalNumber(point.headingDeg, (n) => n >= 0 && n < 360);
    const checks: Record<string, string | false> = {
      lat: !(typeof lat === 'number' && lat >= -90 && lat <= 90) && 'must be a latitude from -90 to 90',
      lon: !(typeof lon === 'number' && lon >= -180 && lon <= 180) && 'must be a longitude from -180 to 180',
      recordedAt: (Number.isNaN(time) && 'must be an ISO 8601 time') || (time > now + FUTURE_TOLERANCE_MS && 'must not lie in the future'),
      accuracyM: accuracyM === false && 'must be a number of at least 0',
      speedMps: speedMps === false && 'must be a number of at least 0',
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
