import { deflateSync } from 'node:zlib';
import { SWISS_ADDRESSES } from './swiss-addresses';

/** Raster tiles drawn by the sandbox, so the app's maps are readable without an outside tile server. */

export const TILE_SIZE = 256;
export const MAX_ZOOM = 19;
const CACHE_LIMIT = 1024;

type Rgb = readonly [number, number, number];
const BACKGROUND: Rgb = [242, 239, 233];
const GRID: Rgb = [226, 222, 214];
const EDGE: Rgb = [208, 203, 194];
const TEXT: Rgb = [150, 144, 134];
// Muted, so the places never compete with the app's own markers.
const PLACE: Rgb = [170, 160, 146];
const PLACE_RIM: Rgb = [255, 255, 255];

// 3×5 digits and the slash, one row of three bits per entry.
const GLYPHS: Record<string, readonly number[]> = {
  '0': [7, 5, 5, 5, 7],
  '1': [2, 6, 2, 2, 7],
  '2': [7, 1, 7, 4, 7],
  '3': [7, 1, 7, 1, 7],
  '4': [5, 5, 7, 1, 1],
  '5': [7, 4, 7, 1, 7],
  '6': [7, 4, 7, 5, 7],
  '7': [7, 1, 1, 1, 1],
  '8': [7, 5, 7, 5, 7],
  '9': [7, 5, 7, 1, 7],
  '/': [1, 1, 2, 4, 4],
};

class Canvas {
  readonly pixels = Buffer.alloc(TILE_SIZE * TILE_SIZE * 3);

  fill(color: Rgb): void {
    for (let i = 0; i < this.pixels.length; i += 3) this.pixels.set(color, i);
  }

  set(x: number, y: number, color: Rgb): void {
    if (x < 0 || y < 0 || x >= TILE_SIZE || y >= TILE_SIZE) return;
    this.pixels.set(color, (y * TILE_SIZE + x) * 3);
  }

  rect(x: number, y: number, w: number, h: number, color: Rgb): void {
    for (let dy = 0; dy < h; dy++) for (let dx = 0; dx < w; dx++) this.set(x + dx, y + dy, color);
  }

  disc(cx: number, cy: number, r: number, color: Rgb): void {
    for (let dy = -r; dy <= r; dy++) for (let dx = -r; dx <= r; dx++) if (dx * dx + dy * dy <= r * r) this.set(cx + dx, cy + dy, color);
  }

  text(x: number, y: number, value: string, scale: number, color: Rgb): void {
    let left = x;
    for (const char of value) {
      const rows = GLYPHS[char] ?? [];
      rows.forEach((bits, row) => {
        for (let col = 0; col < 3; col++) if (bits & (4 >> col)) this.rect(left + col * scale, y + row * scale, scale, scale, color);
      });
      left += 4 * scale;
    }
  }
}

/** The position of a point in world pixels at a zoom (spherical Mercator). */
export function worldPixel(lat: number, lon: number, z: number): { x: number; y: number } {
  const size = TILE_SIZE * 2 ** z;
  const sin = Math.sin((lat * Math.PI) / 180);
  return { x: ((lon + 180) / 360) * size, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size };
}

function draw(z: number, x: number, y: number): Canvas {
  const canvas = new Canvas();
  canvas.fill(BACKGROUND);
  for (let i = 32; i < TILE_SIZE; i += 32) {
    canvas.rect(i, 0, 1, TILE_SIZE, GRID);
    canvas.rect(0, i, TILE_SIZE, 1, GRID);
  }
  canvas.rect(0, 0, TILE_SIZE, 1, EDGE);
  canvas.rect(0, 0, 1, TILE_SIZE, EDGE);
  canvas.text(6, 6, `${z}/${x}/${y}`, 2, TEXT);

  const radius = z < 8 ? 2 : z < 12 ? 3 : z < 15 ? 5 : 7;
  for (const place of SWISS_ADDRESSES) {
    const at = worldPixel(place.lat, place.lon, z);
    const px = Math.round(at.x - x * TILE_SIZE);
    const py = Math.round(at.y - y * TILE_SIZE);
    if (px < -radius - 1 || py < -radius - 1 || px > TILE_SIZE + radius || py > TILE_SIZE + radius) continue;
    canvas.disc(px, py, radius + 1, PLACE_RIM);
    canvas.disc(px, py, radius, PLACE);
  }
  return canvas;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit RGB PNG of the canvas: each row with filter 0, deflated by zlib. */
function encodePng(canvas: Canvas): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(TILE_SIZE, 0);
  header.writeUInt32BE(TILE_SIZE, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const stride = TILE_SIZE * 3;
  const raw = Buffer.alloc((stride + 1) * TILE_SIZE);
  for (let row = 0; row < TILE_SIZE; row++) canvas.pixels.copy(raw, row * (stride + 1) + 1, row * stride, (row + 1) * stride);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** True when the tile exists on the web-map grid. */
export function isTile(z: number, x: number, y: number): boolean {
  const span = 2 ** z;
  return (
    Number.isInteger(z) && z >= 0 && z <= MAX_ZOOM && Number.isInteger(x) && Number.isInteger(y) && x >= 0 && y >= 0 && x < span && y < span
  );
}

/** Encoded tiles, the least recently used dropped first once the cache is full. */
export class TileCache {
  private readonly _tiles = new Map<string, Buffer>();

  png(z: number, x: number, y: number): Buffer {
    const key = `${z}/${x}/${y}`;
    const cached = this._tiles.get(key);
    if (cached) {
      this._tiles.delete(key);
      this._tiles.set(key, cached);
      return cached;
    }
    const png = encodePng(draw(z, x, y));
    this._tiles.set(key, png);
    if (this._tiles.size > CACHE_LIMIT) {
      const oldest = this._tiles.keys().next().value;
      if (oldest !== undefined) this._tiles.delete(oldest);
    }
    return png;
  }
}
