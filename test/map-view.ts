/** Reading a rendered map as a user sees it: where markers and tiles sit on the screen. */

export const TILE = 256;

export interface Place {
  lat: number;
  lon: number;
}

/** World pixel of a point at a zoom (spherical Mercator), computed independently of the map library. */
export function worldPixel(point: Place, z: number): { x: number; y: number } {
  const size = TILE * 2 ** z;
  const sin = Math.sin((point.lat * Math.PI) / 180);
  return { x: ((point.lon + 180) / 360) * size, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size };
}

export function fromWorldPixel(x: number, y: number, z: number): Place {
  const size = TILE * 2 ** z;
  const n = Math.PI - (2 * Math.PI * y) / size;
  return { lat: (180 / Math.PI) * Math.atan(Math.sinh(n)), lon: (x / size) * 360 - 180 };
}

export function centreOf(element: Element): { x: number; y: number } {
  const r = element.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
}

export function view(host: ParentNode): HTMLElement {
  const found = host.querySelector<HTMLElement>('.zl-map-view');
  if (!found) throw new Error('no map drawn');
  return found;
}

/** The kinds of the markers drawn, in drawing order. */
export function markerKinds(host: ParentNode): string[] {
  return [...host.querySelectorAll('.zl-map-marker')].map((m) => m.getAttribute('class')?.match(/zl-map-marker-(\w+)/)?.[1] ?? '?');
}

export function markerOf(host: ParentNode, kind: string): HTMLElement | null {
  return host.querySelector<HTMLElement>(`.zl-map-marker-${kind}`);
}

export function tiles(host: ParentNode): HTMLImageElement[] {
  return [...host.querySelectorAll<HTMLImageElement>('img.leaflet-tile')];
}

/** The zoom levels of the tiles requested, read from their addresses. */
export function tileZooms(host: ParentNode): number[] {
  return [...new Set(tiles(host).map((t) => Number(new URL(t.src).pathname.split('/').at(-3))))];
}

/**
 * Where on the screen a point lies, read from the loaded tile that contains it: this is the
 * position a user would see the place drawn at.
 */
export function screenPositionOf(host: ParentNode, point: Place, z: number): { x: number; y: number } | undefined {
  const at = worldPixel(point, z);
  const [tx, ty] = [Math.floor(at.x / TILE), Math.floor(at.y / TILE)];
  const tile = tiles(host).find((t) => t.src.endsWith(`/${z}/${tx}/${ty}.png`) && t.complete && t.naturalWidth > 0);
  if (!tile) return undefined;
  const r = tile.getBoundingClientRect();
  return { x: r.left + (at.x - tx * TILE), y: r.top + (at.y - ty * TILE) };
}
