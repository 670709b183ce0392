import { worldPixel } from './projection';
import { STREETS, TOWNS } from './streets';
import { textHeight, textWidth } from './tile-font';
import type { LatLon } from './water';

/** A name placed on the map at a zoom, in world pixels (top left of its text). */
export interface Label {
  text: string;
  x: number;
  y: number;
  width: number;
  height: number;
  scale: number;
  kind: 'town' | 'street';
}

/** Towns are named up to this zoom; street names start two zooms later, where the first ones fit. */
export const LAST_TOWN_ZOOM = 12;
export const FIRST_STREET_NAME_ZOOM = 14;
/** Below this zoom a town is a dot with its name beside it; from it on the name sits on the town. */
export const TOWN_AREA_ZOOM = 12;
const FIRST_TOWN_ZOOM = 7;
/** Empty pixels kept round every name. */
const GAP = 4;
/** Once the streets show, a town's name stands this far above its middle, clear of the points a map usually opens on. */
const TOWN_NAME_LIFT = 36;

function townLabels(z: number): Label[] {
  if (z < FIRST_TOWN_ZOOM || z > LAST_TOWN_ZOOM) return [];
  const scale = z <= 10 ? 1 : 2;
  return [...TOWNS]
    .sort((a, b) => b.weight - a.weight)
    .map((town) => {
      const at = worldPixel(town.at[0], town.at[1], z);
      const width = textWidth(town.name, scale);
      const height = textHeight(scale);
      // Beside its dot while the town is a dot; over its streets once they show.
      const beside = z < TOWN_AREA_ZOOM;
      const x = beside ? at.x + 6 : at.x - width / 2;
      const y = beside ? at.y - height / 2 : at.y - height / 2 - TOWN_NAME_LIFT;
      return { text: town.name, x, y, width, height, scale, kind: 'town' as const };
    });
}

/** The point halfway along the line, with the line's length (world pixels). */
function middleOf(points: readonly { x: number; y: number }[]): { x: number; y: number; length: number } {
  const lengths = points.slice(1).map((p, i) => Math.hypot(p.x - points[i]!.x, p.y - points[i]!.y));
  const length = lengths.reduce((sum, l) => sum + l, 0);
  let left = length / 2;
  for (let i = 0; i < lengths.length; i++) {
    const l = lengths[i]!;
    if (left <= l && l > 0) {
      const a = points[i]!;
      const b = points[i + 1]!;
      return { x: a.x + ((b.x - a.x) * left) / l, y: a.y + ((b.y - a.y) * left) / l, length };
    }
    left -= l;
  }
  const only = points[0] ?? { x: 0, y: 0 };
  return { ...only, length };
}

function streetLabels(z: number): Label[] {
  if (z < FIRST_STREET_NAME_ZOOM) return [];
  const scale = z >= 17 ? 2 : 1;
  const placed: Array<Label & { length: number }> = [];
  for (const street of STREETS) {
    if (street.points.length < 2) continue;
    const middle = middleOf(street.points.map((p: LatLon) => worldPixel(p[0], p[1], z)));
    const width = textWidth(street.name, scale);
    const height = textHeight(scale);
    // A name longer than its street would stand for another one.
    if (width + 24 > middle.length) continue;
    placed.push({
      text: street.name,
      x: middle.x - width / 2,
      y: middle.y - height / 2,
      width,
      height,
      scale,
      kind: 'street',
      length: middle.length,
    });
  }
  return placed.sort((a, b) => b.length - a.length);
}

function overlaps(a: Label, b: Label): boolean {
  return a.x - GAP < b.x + b.width && b.x - GAP < a.x + a.width && a.y - GAP < b.y + b.height && b.y - GAP < a.y + a.height;
}

/**
 * The names shown at a zoom: the larger towns and the longer streets first, each name that would
 * touch one already placed left out. Laid out for the whole map at once, so a name cut by a tile
 * edge continues on the next tile.
 */
function layout(z: number): Label[] {
  const shown: Label[] = [];
  for (const label of [...townLabels(z), ...streetLabels(z)]) {
    if (!shown.some((other) => overlaps(label, other))) shown.push({ ...label });
  }
  return shown;
}

const layouts = new Map<number, Label[]>();

/** The names of the zoom, laid out once per zoom (twenty zooms at most). */
export function labelsAt(z: number): readonly Label[] {
  let labels = layouts.get(z);
  if (labels === undefined) {
    labels = layout(z);
    layouts.set(z, labels);
  }
  return labels;
}
