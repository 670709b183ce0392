import { SWISS_ADDRESSES } from './swiss-addresses';
import type { LatLon } from './water';

/** A street of a bundled town, through its bundled addresses in the order of their house numbers. */
export interface Street {
  name: string;
  city: string;
  points: readonly LatLon[];
}

export interface Town {
  name: string;
  /** The middle of its bundled addresses. */
  at: LatLon;
  /** How many bundled addresses it has: the larger towns win when names would overlap. */
  weight: number;
}

const HOUSE_NUMBER = /\s+(\d+)\s*[a-z]?$/i;

function streetOf(line1: string): { name: string; number: number } {
  const match = HOUSE_NUMBER.exec(line1);
  return match ? { name: line1.slice(0, match.index), number: Number(match[1]) } : { name: line1, number: 0 };
}

function streetsAndTowns(): { streets: Street[]; towns: Town[] } {
  const byStreet = new Map<string, { name: string; city: string; houses: Array<{ number: number; at: LatLon }> }>();
  const byTown = new Map<string, LatLon[]>();
  for (const address of SWISS_ADDRESSES) {
    const { name, number } = streetOf(address.line1);
    const key = `${address.city}\u0000${name}`;
    const street = byStreet.get(key) ?? { name, city: address.city, houses: [] };
    // The same house twice (the seeded deliveries' addresses reappear in the street lists) counts once.
    if (!street.houses.some((house) => house.number === number)) street.houses.push({ number, at: [address.lat, address.lon] });
    byStreet.set(key, street);
    byTown.set(address.city, [...(byTown.get(address.city) ?? []), [address.lat, address.lon]]);
  }
  const streets = [...byStreet.values()].map(({ name, city, houses }) => ({
    name,
    city,
    points: houses.sort((a, b) => a.number - b.number).map((house) => house.at),
  }));
  const towns = [...byTown].map(([name, points]) => ({
    name,
    at: [points.reduce((sum, p) => sum + p[0], 0) / points.length, points.reduce((sum, p) => sum + p[1], 0) / points.length] as const,
    weight: points.length,
  }));
  return { streets, towns };
}

const { streets, towns } = streetsAndTowns();

/** Every bundled street; one with a single address is a square or a place and is drawn as a dot. */
export const STREETS: readonly Street[] = streets;
export const TOWNS: readonly Town[] = towns;
