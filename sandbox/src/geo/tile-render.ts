import { labelsAt, TOWN_AREA_ZOOM, type Label } from './labels';
import { metresPerPixel, TILE_SIZE, worldPixel } from './projection';
import { Raster, type Px, type Rgb } from './raster';
import { STREETS, TOWNS } from './streets';
import { drawText } from './tile-font';
import { LAKES, RIVERS, type LatLon } from './water';

/** The light map, or the dark one the app shows in its dark scheme. */
export type TileScheme = 'light' | 'dark';

export interface TilePalette {
  land: Rgb;
  water: Rgb;
  street: Rgb;
  casing: Rgb;
  town: Rgb;
  townText: Rgb;
  streetText: Rgb;
  halo: Rgb;
}

/** Muted grounds, so the app's own markers and route stay what the eye finds first. */
export const PALETTES: Record<TileScheme, TilePalette> = {
  light: {
    land: [242, 239, 233],
    water: [170, 211, 223],
    street: [255, 255, 255],
    casing: [212, 204, 192],
    town: [122, 114, 102],
    townText: [70, 66, 60],
    streetText: [104, 98, 90],
    halo: [250, 248, 244],
  },
  dark: {
    land: [33, 36, 41],
    water: [28, 54, 80],
    street: [72, 78, 88],
    casing: [22, 24, 28],
    town: [150, 156, 166],
    townText: [208, 212, 220],
    streetText: [172, 178, 188],
    halo: [26, 28, 32],
  },
};

/** Streets appear from this zoom on, first as thin lines. */
const FIRST_STREET_ZOOM = 12;
const STREET_WIDTH: Record<number, number> = { 12: 1.2, 13: 1.8, 14: 2.5, 15: 4, 16: 6, 17: 9, 18: 13, 19: 18 };

interface Bounds {
  minLat: number;
  maxLat: number;
  minLon: number;
  maxLon: number;
}

function boundsOf(points: readonly LatLon[]): Bounds {
  const lats = points.map((p) => p[0]);
  const lons = points.map((p) => p[1]);
  return { minLat: Math.min(...lats), maxLat: Math.max(...lats), minLon: Math.min(...lons), maxLon: Math.max(...lons) };
}

const LAKE_SHAPES = LAKES.map((lake) => ({ lake, bounds: boundsOf(lake.outline) }));
const RIVER_LINES = RIVERS.map((river) => ({ river, bounds: boundsOf(river.course) }));
const STREET_LINES = STREETS.map((street) => ({ street, bounds: boundsOf(street.points) }));

/** One tile being drawn: its place in world pixels at its zoom. */
class TileFrame {
  readonly left: number;
  readonly top: number;

  constructor(
    readonly z: number,
    x: number,
    y: number,
  ) {
    this.left = x * TILE_SIZE;
    this.top = y * TILE_SIZE;
  }

  local(point: LatLon): Px {
    const at = worldPixel(point[0], point[1], this.z);
    return { x: at.x - this.left, y: at.y - this.top };
  }

  /** Whether a shape inside the bounds, grown by `margin` pixels, can reach the tile. */
  reaches(bounds: Bounds, margin: number): boolean {
    const a = this.local([bounds.maxLat, bounds.minLon]);
    const b = this.local([bounds.minLat, bounds.maxLon]);
    return a.x - margin < TILE_SIZE && b.x + margin > 0 && a.y - margin < TILE_SIZE && b.y + margin > 0;
  }
}

function drawWater(raster: Raster, frame: TileFrame, palette: TilePalette): void {
  for (const { lake, bounds } of LAKE_SHAPES) {
    if (frame.reaches(bounds, 1))
      raster.polygon(
        lake.outline.map((p) => frame.local(p)),
        palette.water,
      );
  }
  for (const { river, bounds } of RIVER_LINES) {
    const width = Math.max(1.5, river.widthM / metresPerPixel(bounds.minLat, frame.z));
    if (frame.reaches(bounds, width))
      raster.polyline(
        river.course.map((p) => frame.local(p)),
        width,
        palette.water,
      );
  }
}

function drawStreets(raster: Raster, frame: TileFrame, palette: TilePalette): void {
  const width = STREET_WIDTH[frame.z] ?? 0;
  if (width === 0) return;
  const visible = STREET_LINES.filter(({ bounds }) => frame.reaches(bounds, width + 2));
  const lines = visible.map(({ street }) => street.points.map((p) => frame.local(p)));
  // All casings first, so crossing streets join instead of cutting each other.
  for (const line of lines) raster.polyline(line, width + 2, palette.casing);
  for (const line of lines) raster.polyline(line, width, palette.street);
}

function drawTownDots(raster: Raster, frame: TileFrame, palette: TilePalette): void {
  for (const town of TOWNS) {
    const at = frame.local(town.at);
    if (at.x < -8 || at.y < -8 || at.x > TILE_SIZE + 8 || at.y > TILE_SIZE + 8) continue;
    raster.disc(at, 4, palette.halo);
    raster.disc(at, 3, palette.town);
  }
}

function drawLabels(raster: Raster, frame: TileFrame, labels: readonly Label[], palette: TilePalette): void {
  for (const label of labels) {
    const x = label.x - frame.left;
    const y = label.y - frame.top;
    if (x > TILE_SIZE || y > TILE_SIZE || x + label.width < 0 || y + label.height < 0) continue;
    const color = label.kind === 'town' ? palette.townText : palette.streetText;
    drawText(raster, x, y, label.text, label.scale, color, palette.halo);
  }
}

/**
 * The tile's picture: land, then lakes and rivers, the streets through
 * their bundled addresses, the towns as dots while they are small, and the names that fit.
 */
export function renderTile(z: number, x: number, y: number, scheme: TileScheme): Raster {
  const palette = PALETTES[scheme];
  const raster = new Raster(TILE_SIZE);
  const frame = new TileFrame(z, x, y);
  raster.fill(palette.land);
  drawWater(raster, frame, palette);
  if (z >= FIRST_STREET_ZOOM) drawStreets(raster, frame, palette);
  if (z < TOWN_AREA_ZOOM) drawTownDots(raster, frame, palette);
  drawLabels(raster, frame, labelsAt(z), palette);
  return raster;
}
