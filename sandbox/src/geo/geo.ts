import { SWISS_ADDRESSES, type SwissAddress } from './swiss-addresses';

export interface Point {
  lat: number;
  lon: number;
}

const EARTH_RADIUS_M = 6_371_000;
/** The nearest bundled address counts only this close to the position. */
export const ADDRESS_AT_RADIUS_M = 200;
/** A point this far from every bundled address lies outside the area the sandbox knows. */
const KNOWN_AREA_RADIUS_M = 8_000;
const MAX_SUGGESTIONS = 8;

/** Rough outline of Switzerland: points outside it are refused. */
const SWITZERLAND = { minLat: 45.8, maxLat: 47.85, minLon: 5.9, maxLon: 10.55 };

export function distanceM(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLon = (b.lon - a.lon) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function inSwitzerland(point: Point): boolean {
  return (
    point.lat >= SWITZERLAND.minLat && point.lat <= SWITZERLAND.maxLat && point.lon >= SWITZERLAND.minLon && point.lon <= SWITZERLAND.maxLon
  );
}

/** Lower case, accents and umlauts folded ("Zürich", "Zuerich" and "Zurich" meet), split into words. */
export function words(text: string): string[] {
  const folded = text
    .toLowerCase()
    .replace(/ß/g, 'ss')
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/([aou])e/g, '$1');
  return folded.split(/[^\p{L}\p{N}]+/u).filter((word) => word !== '');
}

interface Indexed {
  address: SwissAddress;
  words: string[];
  streetWords: number;
}

const INDEX: readonly Indexed[] = SWISS_ADDRESSES.map((address) => {
  const street = words(address.line1);
  return { address, words: [...street, ...words(address.postalCode), ...words(address.city)], streetWords: street.length };
});

function houseNumber(line1: string): number {
  const match = /(\d+)\D*$/.exec(line1);
  return match ? Number(match[1]) : 0;
}

/**
 * Addresses whose words start with every typed word, in any order: "bahnhofstr 1",
 * "8001 Bahnhof" and "zurich limmat" all find their street. Whole-word matches and matches in
 * the street come first, then the street in house-number order.
 */
export function suggestAddresses(query: string): SwissAddress[] {
  const typed = words(query);
  if (typed.length === 0) return [];
  const scored: { entry: Indexed; score: number }[] = [];
  for (const entry of INDEX) {
    let score = 0;
    let matched = true;
    for (const word of typed) {
      let best = -1;
      entry.words.forEach((candidate, index) => {
        if (!candidate.startsWith(word)) return;
        const value = (candidate === word ? 2 : 1) + (index < entry.streetWords ? 1 : 0);
        best = Math.max(best, value);
      });
      if (best < 0) {
        matched = false;
        break;
      }
      score += best;
    }
    if (matched) scored.push({ entry, score });
  }
  scored.sort(
    (a, b) =>
      b.score - a.score ||
      a.entry.address.city.localeCompare(b.entry.address.city) ||
      a.entry.address.line1.replace(/\s*\d+\D*$/, '').localeCompare(b.entry.address.line1.replace(/\s*\d+\D*$/, '')) ||
      houseNumber(a.entry.address.line1) - houseNumber(b.entry.address.line1),
  );
  return scored.slice(0, MAX_SUGGESTIONS).map((item) => item.entry.address);
}

/** The bundled address nearest to the point, when one lies within the radius. */
export function addressAt(point: Point): SwissAddress | undefined {
  let best: SwissAddress | undefined;
  let bestDistance = Infinity;
  for (const address of SWISS_ADDRESSES) {
    const d = distanceM(point, address);
    if (d < bestDistance) {
      best = address;
      bestDistance = d;
    }
  }
  return bestDistance <= ADDRESS_AT_RADIUS_M ? best : undefined;
}

/** Whether the point lies where the sandbox has addresses (and so, notionally, road data). */
export function inKnownArea(point: Point): boolean {
  return SWISS_ADDRESSES.some((address) => distanceM(point, address) <= KNOWN_AREA_RADIUS_M);
}

/** The point `metres` away from `from` in the direction `bearingDeg` (0 = north). */
export function offset(from: Point, metres: number, bearingDeg: number): Point {
  const rad = Math.PI / 180;
  const north = metres * Math.cos(bearingDeg * rad);
  const east = metres * Math.sin(bearingDeg * rad);
  return {
    lat: from.lat + north / EARTH_RADIUS_M / rad,
    lon: from.lon + east / (EARTH_RADIUS_M * Math.cos(from.lat * rad)) / rad,
  };
}
