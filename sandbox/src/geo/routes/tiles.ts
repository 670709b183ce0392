/*
 * Serves the map tiles as PNG in a light and a dark scheme. Both routes get their handler from the
 * same factory and share one cache; a path is checked first for its form, then against the grid,
 * and only then drawn or fetched.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from '../../platform/http/errors';
import { isTile, TileCache, type TileScheme } from '../tiles';

const NUMBER = /^\d{1,7}$/;

type TileRequest = { Params: { z: string; x: string; file: string } };

/** GET /tiles/{z}/{x}/{y}.png and its dark form /tiles/dark/{z}/{x}/{y}.png: the sandbox's own map tiles. */
export function registerTileRoutes(app: FastifyInstance): void {
  const cache = new TileCache();
  const serve = (scheme: TileScheme) => async (request: FastifyRequest<TileRequest>, reply: FastifyReply) => {
    const { z, x, file } = request.params;
    // Without the .png ending y becomes empty, which NUMBER refuses, so a wrong extension fails
    // like a malformed number.
    const y = file.endsWith('.png') ? file.slice(0, -4) : '';
    if (!NUMBER.test(z) || !NUMBER.test(x) || !NUMBER.test(y)) fail('TILE_COORDINATES_INVALID');
    const [zoom, column, row] = [Number(z), Number(x), Number(y)];
    if (!isTile(zoom, column, row)) fail('TILE_NOT_FOUND', { z: zoom, x: column, y: row });
    return reply
      .header('content-type', 'image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(cache.png(zoom, column, row, scheme));
  };
  app.get<TileRequest>('/tiles/:z/:x/:file', serve('light'));
  app.get<TileRequest>('/tiles/dark/:z/:x/:file', serve('dark'));
}
