/** Web-map tiles: 256 pixels square, spherical Mercator. */
export const TILE_SIZE = 256;

/** The position of a point in world pixels at a zoom (spherical Mercator). */
export function worldPixel(lat: number, lon: number, z: number): { x: number; y: number } {
  const size = TILE_SIZE * 2 ** z;
  const sin = Math.sin((lat * Math.PI) / 180);
  return { x: ((lon + 180) / 360) * size, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size };
}

/** Ground metres one pixel spans at the latitude and zoom. */
export function metresPerPixel(lat: number, z: number): number {
  return (156_543.034 * Math.cos((lat * Math.PI) / 180)) / 2 ** z;
}
