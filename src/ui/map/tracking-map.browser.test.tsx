/*
 * Runs the tracking map on real Leaflet in a browser and measures what is on screen: the opening
 * view, markers, route line, taps, dark tiles, failing tiles and resizing. Most tests go through
 * mount, then wait for tiles of a single zoom level before they compare pixels. The helpers from
 * map-view convert between coordinates and screen positions, and markers are compared with those
 * positions to within one pixel. Tests that need a hidden page or the on-demand wrapper render
 * into the shared root themselves, so the same cleanup covers them.
 */
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { LanguageContext } from '@/core/l10n/use-strings';
import {
  centreOf,
  fromWorldPixel,
  markerKinds,
  markerOf,
  screenPositionOf,
  tileZooms,
  tiles,
  view,
  worldPixel,
} from '../../../test/map-view';
import { TrackingMap as LazyTrackingMap } from '@/ui/map/index';
import { TrackingMap } from '@/ui/map/tracking-map';
import { FALLBACK_CENTER, type MapPoint, type TrackingMapProps } from '@/ui/map/types';

const TILES = `${inject('sandboxUrl')}/tiles/{z}/{x}/{y}.png`;
const ZURICH_HB: MapPoint = { lat: 47.3779, lon: 8.5403 };
const SEEFELD: MapPoint = { lat: 47.356, lon: 8.556 };
const COURIER: MapPoint = { lat: 47.366, lon: 8.548 };
/**
 * Far enough away to force a wide view: at zoom 12 a degree of longitude is about 2913 pixels, so
 * Geneva lies some 6970 pixels west of Zürich's station, against a map 400 wide.
 */
const GENEVA: MapPoint = { lat: 46.203, lon: 6.147 };

let root: Root | null = null;

afterEach(() => {
  root?.unmount();
  root = null;
  document.body.innerHTML = '';
});

async function mount(
  props: Partial<TrackingMapProps>,
  width = 400,
): Promise<{ host: HTMLDivElement; rerender: (next: Partial<TrackingMapProps>) => void }> {
  const host = document.createElement('div');
  host.style.width = `${width}px`;
  document.body.append(host);
  root = createRoot(host);
  // Each call replaces the points as a whole: one left out is gone, not kept from the draw before.
  // The spread comes last, so a test can override the height or the tile template.
  const rerender = (next: Partial<TrackingMapProps>) =>
    root?.render(
      <LanguageContext.Provider value="en">
        <TrackingMap height={240} tileUrl={TILES} {...next} />
      </LanguageContext.Provider>,
    );
  rerender(props);
  await expect.poll(() => host.querySelector('.zl-map-view.leaflet-container')).not.toBeNull();
  return { host, rerender };
}

async function expectCentredOn(host: HTMLElement, point: MapPoint, zoom: number): Promise<void> {
  // Equality with a one-element list also demands that no tiles of another zoom level are left, so
  // a zoom still under way does not pass.
  await expect.poll(() => tileZooms(host)).toEqual([zoom]);
  await expect.poll(() => screenPositionOf(host, point, zoom)).toBeDefined();
  // The poll only proves that a position exists, so it is read again for the comparison.
  const seen = screenPositionOf(host, point, zoom);
  const middle = centreOf(view(host));
  // A missing position becomes NaN, and no comparison with NaN holds, so it fails the test instead
  // of passing as zero.
  expect(Math.abs((seen?.x ?? NaN) - middle.x)).toBeLessThanOrEqual(1);
  expect(Math.abs((seen?.y ?? NaN) - middle.y)).toBeLessThanOrEqual(1);
}

/**
 * Measures once without waiting, so the caller must first let the map settle.
 */
function expectMarkerAt(host: HTMLElement, kind: string, at: { x: number; y: number }): void {
  const marker = markerOf(host, kind);
  expect(marker).not.toBeNull();
  const centre = centreOf(marker as HTMLElement);
  expect(Math.abs(centre.x - at.x)).toBeLessThanOrEqual(1);
  expect(Math.abs(centre.y - at.y)).toBeLessThanOrEqual(1);
}

/** Resize observers run before the next frame is painted: what a user sees is drawn by then. */
function nextFrame(): Promise<void> {
  // The first callback runs before that frame's layout and resize observers; the second runs in
  // the following frame, when they have done their work.
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

/** A tap where a user sees the marker. */
async function tapOn(host: HTMLElement, target: Element): Promise<void> {
  const frame = view(host).getBoundingClientRect();
  const at = centreOf(target);
  // Turns the target's centre from window coordinates into an offset within the view, which is
  // what the click expects.
  await userEvent.click(view(host), { position: { x: at.x - frame.left, y: at.y - frame.top } });
}

function routeLines(host: HTMLElement): number {
  return host.querySelectorAll('.leaflet-overlay-pane path').length;
}

describe('the initial view', () => {
  it.each([
    ['no point at all: the fallback centre', {}, FALLBACK_CENTER, 12, [], 0],
    ['only a drop-off: on it, no line', { dropoff: SEEFELD }, SEEFELD, 12, ['dropoff'], 0],
    ['only a courier', { driver: COURIER }, COURIER, 14, ['courier'], 0],
    [
      'a courier without its longitude counts as absent',
      { pickup: ZURICH_HB, driver: { lat: 47.366 } as MapPoint },
      ZURICH_HB,
      12,
      ['pickup'],
      0,
    ],
    [
      'points off the globe or not numbers are not drawn',
      { pickup: { lat: 95, lon: 8.5 }, dropoff: { lat: Number.NaN, lon: 8.5 } },
      FALLBACK_CENTER,
      12,
      [],
      0,
    ],
  ] as const)('%s', async (_, points, centre, zoom, kinds, lines) => {
    const { host } = await mount(points);
    // Each row has at most one usable point, so the centre is exactly that point or the fallback,
    // and the zoom is 14 only for a courier.
    await expectCentredOn(host, centre, zoom);
    expect(markerKinds(host)).toEqual(kinds);
    expect(routeLines(host)).toBe(lines);
  });

  // Every point the map has is on screen when it opens, however far apart, never closer than the courier's zoom.
  it.each([
    ['pick-up and drop-off', { pickup: ZURICH_HB, dropoff: SEEFELD }, ['pickup', 'dropoff'], 1],
    ['pick-up, drop-off and courier', { pickup: ZURICH_HB, dropoff: SEEFELD, driver: COURIER }, ['pickup', 'dropoff', 'courier'], 1],
    ['a drop-off in another town', { pickup: ZURICH_HB, dropoff: GENEVA }, ['pickup', 'dropoff'], 1],
    ['a courier far from the pick-up', { pickup: ZURICH_HB, driver: GENEVA }, ['pickup', 'courier'], 0],
  ] as const)('fits %s into the view', async (_, points, kinds, lines) => {
    const { host } = await mount(points);
    await expect.poll(() => tileZooms(host).length).toBe(1);
    // Points close together must not pull the map in further than zoom 14, the zoom used for a
    // courier alone.
    expect(tileZooms(host)[0]).toBeLessThanOrEqual(14);
    const frame = view(host).getBoundingClientRect();
    // Only the centre of each marker has to be inside the frame; the edge of its icon may be cut.
    for (const kind of kinds) {
      const at = centreOf(markerOf(host, kind) as HTMLElement);
      expect(at.x, kind).toBeGreaterThan(frame.left);
      expect(at.x, kind).toBeLessThan(frame.right);
      expect(at.y, kind).toBeGreaterThan(frame.top);
      expect(at.y, kind).toBeLessThan(frame.bottom);
    }
    expect(markerKinds(host)).toEqual(kinds);
    expect(routeLines(host)).toBe(lines);
  });

  it('fits the points once a map opened on a hidden page is shown', async () => {
    const page = document.createElement('div');
    page.className = 'ion-page-hidden';
    document.body.append(page);
    const host = document.createElement('div');
    host.style.width = '300px';
    page.append(host);
    root = createRoot(host);
    root.render(<TrackingMap height={240} tileUrl={TILES} pickup={ZURICH_HB} dropoff={GENEVA} />);
    // The markers are in the document even while the page is hidden, so they show that the map has
    // started before the page is revealed.
    await expect.poll(() => markerKinds(host)).toEqual(['pickup', 'dropoff']);
    page.classList.remove('ion-page-hidden');
    await nextFrame();
    const frame = view(host).getBoundingClientRect();
    // Geneva is west of Zürich, so a view that has not been fitted would leave its marker beyond
    // the left edge; once that side is right, the other three are read together.
    await expect.poll(() => centreOf(markerOf(host, 'dropoff') as HTMLElement).x > frame.left).toBe(true);
    const geneva = centreOf(markerOf(host, 'dropoff') as HTMLElement);
    expect([geneva.x < frame.right, geneva.y > frame.top, geneva.y < frame.bottom]).toEqual([true, true, true]);
  });

  it('draws each marker centred on its point, the courier on top, with the line between pick-up and drop-off', async () => {
    const { host } = await mount({ pickup: ZURICH_HB, dropoff: SEEFELD, driver: COURIER });
    await expect.poll(() => tileZooms(host).length).toBe(1);
    const zoom = tileZooms(host)[0] ?? NaN;
    for (const [kind, point] of [
      ['pickup', ZURICH_HB],
      ['dropoff', SEEFELD],
      ['courier', COURIER],
    ] as const) {
      await expect.poll(() => screenPositionOf(host, point, zoom)).toBeDefined();
      expectMarkerAt(host, kind, screenPositionOf(host, point, zoom) as { x: number; y: number });
    }
    // Leaflet writes the stacking order as an inline z-index. A missing marker gives NaN here and
    // fails the comparisons below.
    const z = (kind: string) => Number(markerOf(host, kind)?.style.zIndex);
    // The courier lies south of the pick-up, where the map library would otherwise stack it lower.
    expect(z('courier')).toBeGreaterThan(z('dropoff'));
    // The drop-off is south of the pick-up, and Leaflet puts lower markers in front, so this order
    // agrees with its own rule.
    expect(z('dropoff')).toBeGreaterThan(z('pickup'));
    const line = host.querySelector('.leaflet-overlay-pane path');
    // SVG attributes are strings, so the numbers are compared as text. The stroke is the pick-up
    // marker's colour, which ROUTE_COLOR reuses.
    expect(line?.getAttribute('stroke-width')).toBe('3');
    expect(line?.getAttribute('stroke-opacity')).toBe('0.4');
    expect(line?.getAttribute('stroke')).toBe('#3f51b5');
  });

  it('shows the attribution strip in the bottom right corner, above the map', async () => {
    const { host } = await mount({ pickup: ZURICH_HB });
    const strip = host.querySelector('.zl-map-attribution') as HTMLElement;
    expect(strip.textContent).toBe('© OpenStreetMap contributors');
    const frame = host.querySelector('.zl-map')?.getBoundingClientRect();
    const box = strip.getBoundingClientRect();
    expect(box.right).toBe(frame?.right);
    expect(box.bottom).toBe(frame?.bottom);
    expect(getComputedStyle(strip).backgroundColor).toBe('rgba(255, 255, 255, 0.7)');
    // The browser returns the topmost element at a point, so getting the strip itself, four pixels
    // in from its corner, shows that no map pane covers it.
    expect(document.elementFromPoint(box.left + 4, box.top + 4)).toBe(strip);
  });
});

describe('markers follow the points of each redraw', () => {
  it('moves, adds and drops markers without moving the view', async () => {
    const { host, rerender } = await mount({ pickup: ZURICH_HB, dropoff: SEEFELD, driver: COURIER });
    await expect.poll(() => tileZooms(host).length).toBe(1);
    const zoom = tileZooms(host)[0] ?? NaN;
    await expect.poll(() => screenPositionOf(host, ZURICH_HB, zoom)).toBeDefined();
    // Taken before the redraw, this is the fixed reference: if the view moved with the courier,
    // the pick-up would leave this spot.
    const pickupAt = screenPositionOf(host, ZURICH_HB, zoom) as { x: number; y: number };
    const moved = { lat: 47.37, lon: 8.545 };
    rerender({ pickup: ZURICH_HB, dropoff: SEEFELD, driver: moved });
    await expect.poll(() => screenPositionOf(host, moved, zoom)).toBeDefined();
    const target = screenPositionOf(host, moved, zoom) as { x: number; y: number };
    // The redraw reaches the marker a little later, so its x is polled first; after that both axes
    // are checked at once.
    await expect.poll(() => Math.abs(centreOf(markerOf(host, 'courier') as HTMLElement).x - target.x)).toBeLessThanOrEqual(1);
    expectMarkerAt(host, 'courier', target);
    // The view stayed: same zoom, the pick-up where it was.
    expect(tileZooms(host)).toEqual([zoom]);
    expectMarkerAt(host, 'pickup', pickupAt);

    // Null and undefined both count as no point. Without its drop-off the route has only one end,
    // so the line must go too.
    rerender({ pickup: ZURICH_HB, dropoff: null, driver: undefined });
    await expect.poll(() => markerKinds(host)).toEqual(['pickup']);
    expect(routeLines(host)).toBe(0);
  });
});

describe('taps', () => {
  it('reports the tapped point', async () => {
    const onTap = vi.fn();
    const { host } = await mount({ pickup: ZURICH_HB, onTap });
    await expectCentredOn(host, ZURICH_HB, 12);
    const frame = view(host).getBoundingClientRect();
    await userEvent.click(view(host), { position: { x: frame.width / 2 + 60, y: frame.height / 2 - 40 } });
    await expect.poll(() => onTap).toHaveBeenCalledTimes(1);
    const centre = worldPixel(ZURICH_HB, 12);
    // Screen y grows downwards, so a tap 40 pixels above the centre is centre.y - 40. In the 400
    // by 240 view the click lands at 260, 80.
    const expected = fromWorldPixel(centre.x + 60, centre.y - 40, 12);
    const tapped = onTap.mock.calls[0]?.[0] as MapPoint;
    // Three digits allow a difference below 0.0005 degrees. At zoom 12 a pixel is about 0.00034
    // degrees of longitude and 0.00023 of latitude here, so the tap may be off by one or two
    // pixels.
    expect(tapped.lat).toBeCloseTo(expected.lat, 3);
    expect(tapped.lon).toBeCloseTo(expected.lon, 3);
  });

  it('a tap on a marker reports the point under it', async () => {
    const onTap = vi.fn();
    const { host } = await mount({ pickup: ZURICH_HB, onTap });
    await expectCentredOn(host, ZURICH_HB, 12);
    // The icon is centred on its point, so a tap on its middle must report the pick-up's own
    // coordinates; this fails if the marker keeps the click from the map.
    await tapOn(host, markerOf(host, 'pickup') as HTMLElement);
    await expect.poll(() => onTap).toHaveBeenCalled();
    const tapped = onTap.mock.calls[0]?.[0] as MapPoint;
    expect(tapped.lat).toBeCloseTo(ZURICH_HB.lat, 3);
    expect(tapped.lon).toBeCloseTo(ZURICH_HB.lon, 3);
  });
});

describe('the dark scheme', () => {
  const DARK_TILES = `${inject('sandboxUrl')}/tiles/dark/{z}/{x}/{y}.png`;

  /** The system asks for the dark scheme, as the app's theme reads it. */
  function darkScheme(): void {
    // Must be in place before the map mounts, because the scheme is read during the first render.
    // Only the exact dark query matches, and the listeners do nothing, so the scheme cannot switch
    // during a test.
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query: string) =>
        ({
          matches: query === '(prefers-color-scheme: dark)',
          media: query,
          onchange: null,
          addEventListener: () => undefined,
          removeEventListener: () => undefined,
          addListener: () => undefined,
          removeListener: () => undefined,
          dispatchEvent: () => false,
        }) as unknown as MediaQueryList,
    );
  }

  // Without this the replaced matchMedia would stay, and the light scheme test below would run in
  // the dark one.
  afterEach(() => vi.restoreAllMocks());

  // The dimming sits on the tile layer as a whole, not on single tiles, so the filter is read from
  // this element.
  const layerOf = (host: HTMLElement) => host.querySelector<HTMLElement>('.leaflet-tile-pane .leaflet-layer');

  it('draws the dark map where the tile server has one, undimmed', async () => {
    darkScheme();
    const { host } = await mount({ pickup: ZURICH_HB, darkTileUrl: DARK_TILES });
    // A tile has to exist first, because every is true for an empty list and the next check would
    // then prove nothing.
    await expect.poll(() => tiles(host).length).toBeGreaterThan(0);
    expect(tiles(host).every((tile) => new URL(tile.src).pathname.startsWith('/tiles/dark/'))).toBe(true);
    expect(getComputedStyle(layerOf(host)!).filter).toBe('none');
  });

  it('dims the standard tiles where there is no dark map', async () => {
    darkScheme();
    const { host } = await mount({ pickup: ZURICH_HB });
    await expect.poll(() => tiles(host).length).toBeGreaterThan(0);
    expect(tiles(host).some((tile) => tile.src.includes('/dark/'))).toBe(false);
    expect(layerOf(host)?.classList.contains('zl-map-tiles-dimmed')).toBe(true);
    // The class alone does not show that the stylesheet is loaded, so the computed filter is
    // checked too; the pattern leaves room for other filter functions beside the brightness.
    expect(getComputedStyle(layerOf(host)!).filter).toMatch(/brightness\(0\.6\)/);
  });

  it('keeps the light tiles undimmed in the light scheme', async () => {
    // matchMedia is the browser's own here, so this test relies on the browser running in the
    // light scheme. A dark template is passed to show that it is ignored.
    const { host } = await mount({ pickup: ZURICH_HB, darkTileUrl: DARK_TILES });
    await expect.poll(() => tiles(host).length).toBeGreaterThan(0);
    expect(tiles(host).some((tile) => tile.src.includes('/dark/'))).toBe(false);
    expect(getComputedStyle(layerOf(host)!).filter).toBe('none');
  });
});

describe('a failing tile server', () => {
  it.each([
    ['that answers 404', `${inject('sandboxUrl')}/no-such-tiles/{z}/{x}/{y}.png`],
    ['that does not answer', 'http://127.0.0.1:9/{z}/{x}/{y}.png'],
  ])('%s leaves a grey map with its markers', async (_, tileUrl) => {
    const { host } = await mount({ pickup: ZURICH_HB, dropoff: SEEFELD, tileUrl });
    await expect.poll(() => tiles(host).length).toBeGreaterThan(0);
    // A refused or unanswered request can take longer to fail than a poll waits by default, hence
    // the eight seconds.
    await expect.poll(() => tiles(host).every((t) => t.classList.contains('zl-map-tile-failed')), { timeout: 8000 }).toBe(true);
    // Hidden tiles let the container's grey show through instead of the browser's broken image
    // signs.
    expect(tiles(host).every((t) => getComputedStyle(t).visibility === 'hidden')).toBe(true);
    expect(getComputedStyle(host.querySelector('.leaflet-container') as Element).backgroundColor).toBe('rgb(220, 220, 220)');
    expect(markerKinds(host)).toEqual(['pickup', 'dropoff']);
    expect(routeLines(host)).toBe(1);
    expect(host.querySelector('.zl-map-attribution')?.textContent).toBe('© OpenStreetMap contributors');
  });
});

describe('size', () => {
  it('takes the full width and the given height with rounded corners', async () => {
    const { host } = await mount({}, 360);
    const frame = host.querySelector('.zl-map') as HTMLElement;
    // The map takes its width from the host, 360 here, and its height from the property that mount
    // sets to 240.
    expect(frame.getBoundingClientRect().width).toBe(360);
    expect(frame.getBoundingClientRect().height).toBe(240);
    expect(getComputedStyle(frame).borderRadius).toBe('12px');
  });

  it('keeps its centre when its hidden page is shown, and when its width changes', async () => {
    const page = document.createElement('div');
    page.className = 'ion-page-hidden';
    document.body.append(page);
    const host = document.createElement('div');
    host.style.width = '300px';
    page.append(host);
    root = createRoot(host);
    root.render(<TrackingMap height={240} tileUrl={TILES} pickup={ZURICH_HB} />);
    await expect.poll(() => markerKinds(host)).toEqual(['pickup']);
    // Proves the starting condition: Leaflet was started in a view without any width, so its
    // centre can only be right after a later resize.
    expect(view(host).getBoundingClientRect().width).toBe(0);

    page.classList.remove('ion-page-hidden');
    await nextFrame();
    await expectCentredOn(host, ZURICH_HB, 12);
    expectMarkerAt(host, 'pickup', centreOf(view(host)));

    // Growing from 300 to 412 pixels moves the middle of the view by 56, so a map that kept its
    // old offset would show the marker that far to the left.
    host.style.width = '412px';
    await nextFrame();
    // Checked right after the frames, without polling, so a correction that came late and was seen
    // as a jump would fail.
    expectMarkerAt(host, 'pickup', centreOf(view(host)));
    await expectCentredOn(host, ZURICH_HB, 12);
    // The tiles reach the new right edge.
    const right = view(host).getBoundingClientRect();
    // Two pixels inside the right edge at half height, a spot that lies in the strip added by the
    // widening.
    const edge = { x: right.right - 2, y: right.top + right.height / 2 };
    await expect
      .poll(() =>
        tiles(host).some((t) => {
          const r = t.getBoundingClientRect();
          // An image that failed to load also counts as complete, but its natural width is 0, so
          // both conditions are needed to know that a picture is drawn there.
          return t.complete && t.naturalWidth > 0 && r.left <= edge.x && r.right >= edge.x && r.top <= edge.y && r.bottom >= edge.y;
        }),
      )
      .toBe(true);
  });
});

it('the on-demand wrapper keeps the map’s place while the module loads, then draws it', async () => {
  const host = document.createElement('div');
  host.style.width = '400px';
  document.body.append(host);
  root = createRoot(host);
  root.render(<LazyTrackingMap height={240} tileUrl={TILES} driver={COURIER} />);
  // The marker can appear only after the on-demand module has arrived, so the height read next
  // belongs to the real map and not to the placeholder, which has a different class.
  await expect.poll(() => markerKinds(host)).toEqual(['courier']);
  expect(host.querySelector('.zl-map')?.getBoundingClientRect().height).toBe(240);
});
