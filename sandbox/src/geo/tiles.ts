/*
 * Turns tile coordinates into PNG bytes and keeps recent results in memory. A cache miss renders
 * the raster, packs its rows into PNG chunks with their checksums and stores the buffer; a hit
 * skips all of that. Callers check coordinates with isTile first, since the cache itself does not.
 */
import { deflateSync } from 'node:zlib';
import { TILE_SIZE } from './projection';
import type { Raster } from './raster';
import { renderTile, type TileScheme } from './tile-render';

/** Raster tiles drawn by the sandbox, so the app's maps are readable without an outside tile server. */

export { TILE_SIZE, worldPixel } from './projection';
export type { TileScheme } from './tile-render';
export const MAX_ZOOM = 19;
const CACHE_LIMIT = 1024;

/**
 * The CRC-32 remainder of each byte value, so crc32 handles a byte per lookup instead of eight
 * shifts. XOR yields signed numbers in JavaScript; the final >>> 0 makes them unsigned.
 */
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

/**
 * The length counts the data alone, while the checksum covers type and data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit RGB PNG of the canvas: each row with filter 0, deflated by zlib. */
function encodePng(canvas: Raster): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(TILE_SIZE, 0);
  header.writeUInt32BE(TILE_SIZE, 4);
  // Bit depth 8 and colour type 2 (RGB), then the standard compression and filter methods and no
  // interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  const stride = TILE_SIZE * 3;
  const raw = Buffer.alloc((stride + 1) * TILE_SIZE);
  // Each row gains a leading filter byte, left at 0 by alloc. Row 1 is read from byte 768 and
  // lands at 770, after its filter byte at 769.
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

  constructor(
    private readonly limit = CACHE_LIMIT,
    private readonly render: (z: number, x: number, y: number, scheme: TileScheme) => Raster = renderTile,
  ) {}

  get size(): number {
    return this._tiles.size;
  }

  png(z: number, x: number, y: number, scheme: TileScheme = 'light'): Buffer {
    const key = `${scheme}/${z}/${x}/${y}`;
    const cached = this._tiles.get(key);
    if (cached) {
      // A Map iterates in insertion order, so putting the entry back moves it to the end and
      // leaves the least recently used key first.
      this._tiles.delete(key);
      this._tiles.set(key, cached);
      return cached;
    }
    const png = encodePng(this.render(z, x, y, scheme));
    this._tiles.set(key, png);
    if (this._tiles.size > this.limit) {
      const oldest = this._tiles.keys().next().value;
      if (oldest !== undefined) this._tiles.delete(oldest);
    }
    return png;
  }
}
