/** An RGB colour, each channel 0 to 255. */
export type Rgb = readonly [number, number, number];

/** A local point in pixels, x to the right and y down. */
export interface Px {
  x: number;
  y: number;
}

/**
 * A square RGB picture drawn by coverage: every shape softens its edge over one pixel, which is all
 * the antialiasing a map tile needs.
 */
export class Raster {
  readonly pixels: Buffer;

  constructor(readonly size: number) {
    this.pixels = Buffer.alloc(size * size * 3);
  }

  fill(color: Rgb): void {
    for (let i = 0; i < this.pixels.length; i += 3) this.pixels.set(color, i);
  }

  /** Mixes the colour into one pixel by the share `alpha` (0 to 1). */
  blend(x: number, y: number, color: Rgb, alpha: number): void {
    if (alpha <= 0 || x < 0 || y < 0 || x >= this.size || y >= this.size) return;
    const at = (y * this.size + x) * 3;
    if (alpha >= 1) {
      this.pixels.set(color, at);
      return;
    }
    for (let c = 0; c < 3; c++) {
      const old = this.pixels[at + c] ?? 0;
      this.pixels[at + c] = Math.round(old + ((color[c] ?? 0) - old) * alpha);
    }
  }

  /** The colour of one pixel (tests and checks). */
  at(x: number, y: number): Rgb {
    const i = (y * this.size + x) * 3;
    return [this.pixels[i] ?? 0, this.pixels[i + 1] ?? 0, this.pixels[i + 2] ?? 0];
  }

  /** A filled polygon (even-odd), scanned row by row through the pixel centres, its left and right edges softened. */
  polygon(points: readonly Px[], color: Rgb): void {
    if (points.length < 3) return;
    let top = Infinity;
    let bottom = -Infinity;
    for (const p of points) {
      top = Math.min(top, p.y);
      bottom = Math.max(bottom, p.y);
    }
    const from = Math.max(0, Math.floor(top));
    const to = Math.min(this.size - 1, Math.ceil(bottom));
    const crossings: number[] = [];
    for (let row = from; row <= to; row++) {
      const cy = row + 0.5;
      crossings.length = 0;
      for (let i = 0; i < points.length; i++) {
        const a = points[i]!;
        const b = points[(i + 1) % points.length]!;
        if (a.y <= cy === b.y <= cy) continue;
        crossings.push(a.x + ((cy - a.y) / (b.y - a.y)) * (b.x - a.x));
      }
      crossings.sort((l, r) => l - r);
      for (let i = 0; i + 1 < crossings.length; i += 2) this.span(row, crossings[i]!, crossings[i + 1]!, color);
    }
  }

  /** One row covered from `left` to `right` (pixel edges), the end pixels by their share. */
  private span(row: number, left: number, right: number, color: Rgb): void {
    const start = Math.max(0, Math.floor(left));
    const end = Math.min(this.size - 1, Math.floor(right));
    for (let x = start; x <= end; x++) {
      const covered = Math.min(x + 1, right) - Math.max(x, left);
      this.blend(x, row, color, covered);
    }
  }

  /** A line of the given width through the points, with round ends and joins. */
  polyline(points: readonly Px[], width: number, color: Rgb): void {
    const half = width / 2;
    if (points.length === 1) {
      const only = points[0]!;
      this.segment(only, only, half, color);
      return;
    }
    for (let i = 0; i + 1 < points.length; i++) this.segmentBox(points, i, half, color);
  }

  private segmentBox(points: readonly Px[], index: number, half: number, color: Rgb): void {
    const a = points[index]!;
    const b = points[index + 1]!;
    const reach = half + 1;
    const x0 = Math.max(0, Math.floor(Math.min(a.x, b.x) - reach));
    const y0 = Math.max(0, Math.floor(Math.min(a.y, b.y) - reach));
    const x1 = Math.min(this.size - 1, Math.ceil(Math.max(a.x, b.x) + reach));
    const y1 = Math.min(this.size - 1, Math.ceil(Math.max(a.y, b.y) + reach));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const d = distanceToSegment(x + 0.5, y + 0.5, a, b);
        // Where the previous segment already covers the pixel as much, it is left alone.
        const previous = index > 0 ? distanceToSegment(x + 0.5, y + 0.5, points[index - 1]!, a) : Infinity;
        if (previous <= d && previous < half + 0.5) continue;
        this.blend(x, y, color, Math.min(1, half + 0.5 - d));
      }
    }
  }

  private segment(a: Px, b: Px, half: number, color: Rgb): void {
    this.segmentBox([a, b], 0, half, color);
  }

  /** A filled disc. */
  disc(center: Px, radius: number, color: Rgb): void {
    this.segment(center, center, radius, color);
  }
}

function distanceToSegment(px: number, py: number, a: Px, b: Px): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const length = dx * dx + dy * dy;
  const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((px - a.x) * dx + (py - a.y) * dy) / length));
  return Math.hypot(px - (a.x + t * dx), py - (a.y + t * dy));
}
