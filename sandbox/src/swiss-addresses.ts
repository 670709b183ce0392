/**
 * Provides a fixed list of Swiss addresses and a helper that turns one into a single line of text.
 * Positions are decimal degrees, latitude and longitude, and the tile drawing code projects each
 * of them to place a dot on the map. Adding an entry therefore also adds a dot to the drawn tiles.
 * The list is typed as readonly, so code that uses it should copy it before sorting or changing
 * it.
 */
export interface SwissAddress {
  line1: string;
  postalCode: string;
  city: string;
  lat: number;
  lon: number;
}

/** A small bundled set of Swiss addresses with their approximate positions. */
export const SWISS_ADDRESSES: readonly SwissAddress[] = [
  { line1: 'Bahnhofplatz 1', postalCode: '8001', city: 'Zürich', lat: 47.3779, lon: 8.5403 },
  { line1: 'Limmatquai 82', postalCode: '8001', city: 'Zürich', lat: 47.3722, lon: 8.5433 },
  { line1: 'Seefeldstrasse 123', postalCode: '8008', city: 'Zürich', lat: 47.356, lon: 8.556 },
  { line1: 'Hardturmstrasse 161', postalCode: '8005', city: 'Zürich', lat: 47.3925, lon: 8.505 },
  { line1: 'Badenerstrasse 120', postalCode: '8004', city: 'Zürich', lat: 47.376, lon: 8.523 },
  { line1: 'Universitätstrasse 6', postalCode: '8006', city: 'Zürich', lat: 47.3795, lon: 8.548 },
  { line1: 'Stadthausstrasse 12', postalCode: '8400', city: 'Winterthur', lat: 47.499, lon: 8.729 },
  { line1: 'Bundesplatz 3', postalCode: '3005', city: 'Bern', lat: 46.9466, lon: 7.444 },
  { line1: 'Marktgasse 10', postalCode: '3011', city: 'Bern', lat: 46.9483, lon: 7.445 },
  { line1: 'Freie Strasse 35', postalCode: '4001', city: 'Basel', lat: 47.557, lon: 7.589 },
  { line1: 'Rue du Rhône 48', postalCode: '1204', city: 'Genève', lat: 46.203, lon: 6.147 },
  { line1: 'Avenue de la Gare 10', postalCode: '1003', city: 'Lausanne', lat: 46.518, lon: 6.63 },
  { line1: 'Pilatusstrasse 15', postalCode: '6003', city: 'Luzern', lat: 47.049, lon: 8.306 },
  { line1: 'Via Nassa 5', postalCode: '6900', city: 'Lugano', lat: 46.004, lon: 8.951 },
  { line1: 'Oberer Graben 20', postalCode: '9000', city: 'St. Gallen', lat: 47.425, lon: 9.372 },
];

/**
 * The first entry becomes "Bahnhofplatz 1, 8001 Zürich".
 */
export function formatAddress(address: SwissAddress): string {
  return `${address.line1}, ${address.postalCode} ${address.city}`;
}
