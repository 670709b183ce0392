/*
 * Checks the map tiles in three ways: over HTTP from the running sandbox, by reading the pixels
 * TileCache draws, and by watching which tiles a small cache draws again. tileAt turns a
 * coordinate into a tile and a pixel, pixelsOf draws that tile and decodes it, and the colour
 * found is compared with PALETTES. The PNG decoder is written out here with its own checksum, so a
 * malformed image fails even where a lenient viewer would show it.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { renderTile, PALETTES, type TileScheme } from '../src/geo/tile-render';
import { STREETS } from '../src/geo/streets';
import { TileCache, worldPixel } from '../src/geo/tiles';
import { withSandbox } from './support';

const { sandbox } = withSandbox();

async function tile(path: string): Promise<Response> {
  return fetch(`${sandbox().url}/tiles/${path}`);
}

/**
 * One entry per byte value for the CRC-32 that PNG uses, with its polynomial in bit-reversed form.
 * The final >>> 0 turns the signed result of the bit operations into an unsigned number.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  // Without >>> 0 a checksum with its top bit set would be negative and never equal the value from
  // readUInt32BE.
  return (c ^ 0xffffffff) >>> 0;
}

type Rgb = readonly number[];

/**
 * Reads an 8-bit RGB PNG as a strict decoder would: the signature, every chunk's checksum, the
 * header, one filter byte per row and the exact amount of pixel data. Gives the pixel reader.
 */
function decode(png: Buffer): { width: number; height: number; at: (x: number, y: number) => Rgb } {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const chunks: Array<{ type: string; data: Buffer }> = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    // The checksum covers the chunk's type and data but not its length, so it starts at at + 4.
    expect(png.readUInt32BE(at + 8 + length), `${type} checksum`).toBe(crc32(png.subarray(at + 4, at + 8 + length)));
    chunks.push({ type, data });
    // Twelve bytes surround the data: four each for length, type and checksum.
    at += 12 + length;
  }
  // Exactly one IDAT is required, which is why chunks[1] can be inflated below as the whole image.
  expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
  const header = chunks[0]!.data;
  const [width, height] = [header.readUInt32BE(0), header.readUInt32BE(4)];
  // Eight bits per channel, colour type 2 (RGB without alpha), standard compression and filtering,
  // no interlacing. The three bytes per pixel used below rest on this.
  expect([...header.subarray(8)]).toEqual([8, 2, 0, 0, 0]);
  const raw = inflateSync(chunks[1]!.data);
  // Each row has one filter byte before its pixels: a width of 256 gives 769 bytes, and 256 rows
  // give 196,864.
  const stride = width * 3 + 1;
  expect(raw.length).toBe(stride * height);
  // Filter 0 stores the colours as they are. Any other filter would have to be undone first, or
  // the reader below would return wrong colours.
  for (let row = 0; row < height; row++) expect(raw[row * stride]).toBe(0);
  // The + 1 skips the row's filter byte: at width 256, pixel (1, 1) is bytes 773 to 775.
  return { width, height, at: (x, y) => [...raw.subarray(y * stride + 1 + x * 3, y * stride + 4 + x * 3)] };
}

/** The tile holding a point at a zoom, and the point's pixel inside it. */
function tileAt(lat: number, lon: number, z: number): { x: number; y: number; px: number; py: number } {
  const world = worldPixel(lat, lon, z);
  // A tile is 256 pixels wide, so a world x of 700.5 lies in tile 2 at pixel 188.
  const [x, y] = [Math.floor(world.x / 256), Math.floor(world.y / 256)];
  return { x, y, px: Math.floor(world.x - x * 256), py: Math.floor(world.y - y * 256) };
}

function luminance(tilePixels: { at: (x: number, y: number) => Rgb }): number {
  let sum = 0;
  // Takes every fourth pixel in both directions, 64 × 64 samples, hence the two divisions by 64.
  // The result is the plain mean of the channels, from 0 to 255.
  for (let y = 0; y < 256; y += 4) for (let x = 0; x < 256; x += 4) sum += tilePixels.at(x, y).reduce((a, b) => a + b, 0) / 3;
  return sum / 64 / 64;
}

function pixelsOf(z: number, x: number, y: number, scheme: TileScheme) {
  // A new cache for each call means the tile is drawn afresh and not carried over from another
  // test.
  return decode(new TileCache().png(z, x, y, scheme));
}

function countColour(tilePixels: { at: (x: number, y: number) => Rgb }, colour: Rgb): number {
  let count = 0;
  // Only exact matches count, so pixels blended at the edge of a letter are left out.
  for (let y = 0; y < 256; y++) for (let x = 0; x < 256; x++) if (tilePixels.at(x, y).every((c, i) => c === colour[i])) count++;
  return count;
}

const bahnhofstrasse = STREETS.find((s) => s.name === 'Bahnhofstrasse' && s.city === 'Zürich')!;

describe('map tiles drawn from the bundled geography', () => {
  it('serves valid 256 px PNGs in both schemes', async () => {
    const { x, y } = tileAt(47.3779, 8.5403, 15);
    for (const path of [`15/${x}/${y}.png`, `dark/15/${x}/${y}.png`]) {
      const reply = await tile(path);
      expect(reply.status, path).toBe(200);
      expect(reply.headers.get('content-type')).toBe('image/png');
      const image = decode(Buffer.from(await reply.arrayBuffer()));
      expect([image.width, image.height]).toEqual([256, 256]);
    }
  });

  it('draws a street along its addresses in house-number order, and land beside it', () => {
    expect(bahnhofstrasse.points.length).toBeGreaterThan(3);
    const [a, b] = [bahnhofstrasse.points[0]!, bahnhofstrasse.points[1]!];
    // The point halfway between the first two addresses is on the street only if a line joins them
    // in this order.
    const middle = tileAt((a[0] + b[0]) / 2, (a[1] + b[1]) / 2, 17);
    const image = pixelsOf(17, middle.x, middle.y, 'light');
    expect(image.at(middle.px, middle.py)).toEqual([...PALETTES.light.street]);
    // The street runs north to south here: 40 px to the side is open land.
    const side = middle.px > 128 ? middle.px - 40 : middle.px + 40;
    // The side pixel is taken towards the tile's middle so that it stays inside: 200 becomes 160
    // and 100 becomes 140.
    expect(image.at(side, middle.py)).toEqual([...PALETTES.light.land]);
  });

  it.each<[string, number, number, number]>([
    ['Lake Zurich', 47.3, 8.58, 13],
    ['Lake Geneva', 46.45, 6.6, 11],
    ['Lake Lugano', 45.995, 8.965, 14],
    ['the Rhine in Basel', 47.5602, 7.591, 16],
  ])('fills %s with water', (_, lat, lon, z) => {
    const at = tileAt(lat, lon, z);
    expect(pixelsOf(z, at.x, at.y, 'light').at(at.px, at.py)).toEqual([...PALETTES.light.water]);
    expect(pixelsOf(z, at.x, at.y, 'dark').at(at.px, at.py)).toEqual([...PALETTES.dark.water]);
  });

  it('draws the dark variant dark and the light one light', () => {
    for (const [lat, lon, z] of [
      [47.3725, 8.5395, 16],
      [47.3, 8.58, 13],
      [46.9, 7.9, 8],
    ] as const) {
      const at = tileAt(lat, lon, z);
      expect(luminance(pixelsOf(z, at.x, at.y, 'dark'))).toBeLessThan(70);
      expect(luminance(pixelsOf(z, at.x, at.y, 'light'))).toBeGreaterThan(200);
    }
  });

  it('names the towns while they are small and the streets once they fit', () => {
    const zurich = (z: number) => {
      const at = tileAt(47.3725, 8.5395, z);
      return pixelsOf(z, at.x, at.y, 'light');
    };
    expect(countColour(zurich(11), PALETTES.light.townText)).toBeGreaterThan(20);
    expect(countColour(zurich(16), PALETTES.light.townText)).toBe(0);
    expect(countColour(zurich(16), PALETTES.light.streetText)).toBeGreaterThan(20);
    expect(countColour(zurich(12), PALETTES.light.streetText)).toBe(0);
  });

  it('answers the same tile again from its cache, byte for byte', async () => {
    const first = Buffer.from(await (await tile('3/4/2.png')).arrayBuffer());
    const second = Buffer.from(await (await tile('3/4/2.png')).arrayBuffer());
    expect(second.equals(first)).toBe(true);
    // The light tile is already cached by now, so this fails if the cache ignores the scheme.
    const dark = Buffer.from(await (await tile('dark/3/4/2.png')).arrayBuffer());
    expect(dark.equals(first)).toBe(false);
  });

  it('keeps at most its limit of tiles, dropping the least recently used', () => {
    const drawn: string[] = [];
    const cache = new TileCache(2, (z, x, y, scheme) => {
      drawn.push(`${scheme}/${z}/${x}/${y}`);
      return renderTile(0, 0, 0, scheme);
    });
    cache.png(1, 0, 0);
    cache.png(1, 1, 0);
    cache.png(1, 0, 0); // used again: now the newest
    cache.png(1, 0, 1); // drops 1/1/0
    expect(cache.size).toBe(2);
    // Still held, so it is not drawn again. The next call draws 1/1/0 anew and pushes out 1/0/1;
    // the dark one then counts as a tile of its own and pushes out 1/0/0.
    cache.png(1, 0, 0);
    cache.png(1, 1, 0);
    cache.png(1, 1, 0, 'dark');
    expect(cache.size).toBe(2);
    expect(drawn).toEqual(['light/1/0/0', 'light/1/1/0', 'light/1/0/1', 'light/1/1/0', 'dark/1/1/0']);
  });

  it.each([
    ['0/0/0.png', 200],
    ['19/524287/524287.png', 200],
    ['dark/19/524287/524287.png', 200],
    ['2/4/0.png', 404],
    ['2/0/4.png', 404],
    ['dark/2/0/4.png', 404],
    ['20/0/0.png', 404],
    ['a/0/0.png', 400],
    ['1/-1/0.png', 400],
    ['1/0/0.5.png', 400],
    ['1/0/0.jpg', 400],
    ['1/0/0', 400],
    ['dark/1/0/0', 400],
    ['99999999/0/0.png', 400],
  ])('%s answers %i', async (path, status) => {
    // Zoom z has 2^z tiles a side, so zoom 2 ends at 3 and zoom 19 at 524287. Well-formed numbers
    // outside the map give 404, while a path of the wrong shape gives 400, as does the overlong
    // zoom 99999999.
    const reply = await tile(path);
    expect(reply.status).toBe(status);
    if (status !== 200) {
      const body = (await reply.json()) as { error: { code: string } };
      expect(body.error.code).toBe(status === 404 ? 'TILE_NOT_FOUND' : 'TILE_COORDINATES_INVALID');
    }
  });
});
