/** Distances on the earth's surface, good enough for a city. */

export interface Point {
  lat: number;
  lon: number;
}

const EARTH_RADIUS_M = 6_371_000;
const rad = (deg: number): number => (deg * Math.PI) / 180;

/** Great-circle distance in metres. */
export function distanceM(a: Point, b: Point): number {
  const dLat = rad(b.lat - a.lat);
  const dLon = rad(b.lon - a.lon);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The point `metres` away from `from` in the direction `bearingDeg` (0 = north). */
export function offset(from: Point, metres: number, bearingDeg: number): Point {
  const north = metres * Math.cos(rad(bearingDeg));
  const east = metres * Math.sin(rad(bearingDeg));
  return {
    lat: from.lat + (north / EARTH_RADIUS_M) * (180 / Math.PI),
    lon: from.lon + (east / (EARTH_RADIUS_M * Math.cos(rad(from.lat)))) * (180 / Math.PI),
  };
}
