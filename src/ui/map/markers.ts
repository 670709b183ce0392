import { divIcon, type DivIcon } from 'leaflet';

export type MarkerKind = 'pickup' | 'dropoff' | 'courier';

// The marker colours: indigo, teal and deep orange of the Material palette.
export const MARKER_COLORS: Readonly<Record<MarkerKind, string>> = {
  pickup: '#3f51b5',
  dropoff: '#009688',
  courier: '#ff5722',
};

export const ROUTE_COLOR = MARKER_COLORS.pickup;

// Shapes on a 24-unit grid; a white rim painted under each keeps them readable on any tile.
const SHAPES: Readonly<Record<MarkerKind, (color: string) => string>> = {
  // A parcel box seen from above one corner, with its tape.
  pickup: (c) =>
    `<path d="M12 2.2 3.2 6.6v10.8L12 21.8l8.8-4.4V6.6z" fill="${c}"/>` +
    `<path d="M3.2 6.6 12 11l8.8-4.4M12 11v10.8" fill="none" stroke="#fff" stroke-width="1.3" stroke-linejoin="round"/>` +
    `<path d="M7.6 4.4 16.4 8.8v3.6" fill="none" stroke="#fff" stroke-opacity=".75" stroke-width="1.6"/>`,
  // A flag on its pole.
  dropoff: (c) =>
    `<path d="M5.5 2.5v19" stroke="${c}" stroke-width="2.4" stroke-linecap="round"/>` +
    `<path d="M6.6 3.4h12.2l-3.1 4.3 3.1 4.3H6.6z" fill="${c}" stroke-linejoin="round"/>` +
    `<path d="M9.2 5.7h3v2.1h-3zm3 2.1h3v2.1h-3z" fill="#fff" fill-opacity=".8"/>`,
  // A delivery truck driving right: box, cab with its window, two wheels.
  courier: (c) =>
    `<path d="M1.6 6h12.3v10.3H1.6z" fill="${c}"/>` +
    `<path d="M13.9 9.2h4.4l4.1 3.9v3.2h-8.5z" fill="${c}" stroke-linejoin="round"/>` +
    `<path d="M15.3 10.5h2.5l2.2 2.2h-4.7z" fill="#fff"/>` +
    `<circle cx="6" cy="17.2" r="2.3" fill="${c}" stroke="#fff" stroke-width="1.3"/>` +
    `<circle cx="17.7" cy="17.2" r="2.3" fill="${c}" stroke="#fff" stroke-width="1.3"/>`,
};

/** Icon size and the box it sits in, centred on its point. */
const SIZES: Readonly<Record<MarkerKind, { icon: number; box: number }>> = {
  pickup: { icon: 32, box: 36 },
  dropoff: { icon: 32, box: 36 },
  courier: { icon: 34, box: 40 },
};

/** The marker's SVG: the shape drawn twice, first as a wide white rim, then in its colour. */
export function markerSvg(kind: MarkerKind): string {
  const size = SIZES[kind].icon;
  const shape = SHAPES[kind](MARKER_COLORS[kind]);
  const rim = `<g stroke="#fff" stroke-width="3" stroke-linejoin="round" fill="#fff" opacity=".9">${SHAPES[kind]('#fff')}</g>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="${size}" height="${size}" aria-hidden="true">${rim}${shape}</svg>`;
}

export function markerIcon(kind: MarkerKind): DivIcon {
  const { box } = SIZES[kind];
  return divIcon({
    html: markerSvg(kind),
    className: `zl-map-marker zl-map-marker-${kind}`,
    iconSize: [box, box],
    iconAnchor: [box / 2, box / 2],
  });
}
