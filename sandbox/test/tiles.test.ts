import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { worldPixel } from '../src/geo/tiles';
import { withSandbox } from './support';

const { sandbox } = withSandbox();

async function tile(path: string): Promise<Response> {
  return fetch(`${sandbox().url}/tiles/${path}`);
}

/** The RGB bytes of one pixel of an 8-bit RGB PNG without interlacing, drawn with filter 0. */
function pixel(png: Buffer, x: number, y: number): number[] {
  const idat: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const start = y * (256 * 3 + 1) + 1 + x * 3;
  return [...raw.subarray(start, start + 3)];
}

describe('map tiles', () => {
  it('draws a 256 px PNG tile with the bundled places as dots', async () => {
    // Zürich main station at zoom 15: its dot lies inside this tile.
    const at = worldPixel(47.3779, 8.5403, 15);
    const [x, y] = [Math.floor(at.x / 256), Math.floor(at.y / 256)];
    const reply = await tile(`15/${x}/${y}.png`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await reply.arrayBuffer());
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect(png.toString('latin1', 12, 16)).toBe('IHDR');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([256, 256]);
    const dot = pixel(png, Math.round(at.x - x * 256), Math.round(at.y - y * 256));
    const background = pixel(png, 200, 250);
    expect(dot).not.toEqual(background);
  });

  it('answers the same tile again from its cache, byte for byte', async () => {
    const first = Buffer.from(await (await tile('3/4/2.png')).arrayBuffer());
    const second = Buffer.from(await (await tile('3/4/2.png')).arrayBuffer());
    expect(second.equals(first)).toBe(true);
    const other = Buffer.from(await (await tile('3/4/3.png')).arrayBuffer());
    expect(other.equals(first)).toBe(false);
  });

  it.each([
    ['0/0/0.png', 200],
    ['19/524287/524287.png', 200],
    ['2/4/0.png', 404],
    ['2/0/4.png', 404],
    ['20/0/0.png', 404],
    ['a/0/0.png', 400],
    ['1/-1/0.png', 400],
    ['1/0/0.5.png', 400],
    ['1/0/0.jpg', 400],
    ['1/0/0', 400],
    ['99999999/0/0.png', 400],
  ])('%s answers %i', async (path, status) => {
    const reply = await tile(path);
    expect(reply.status).toBe(status);
    if (status !== 200) {
      const body = (await reply.json()) as { error: { code: string } };
      expect(body.error.code).toBe(status === 404 ? 'TILE_NOT_FOUND' : 'TILE_COORDINATES_INVALID');
    }
  });
});
