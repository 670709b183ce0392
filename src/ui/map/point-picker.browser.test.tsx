/*
 * Drives the point picker with real clicks on a real Leaflet map and compares the written
 * coordinates, the marker and the calls to the owner. Each test mounts one picker through mount,
 * whose render function draws again into the same root, so the picker's own state survives a new
 * point. The afterEach hook empties the page between tests.
 */
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, inject, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { Language } from '@/core/l10n/strings';
import { LanguageContext } from '@/core/l10n/use-strings';
import { centreOf, markerKinds, markerOf, screenPositionOf, view } from '../../../test/map-view';
import { PointPicker } from '@/ui/map/point-picker';
import type { MapPoint } from '@/ui/map/types';

const TILES = `${inject('sandboxUrl')}/tiles/{z}/{x}/{y}.png`;
const BERN: MapPoint = { lat: 46.9466, lon: 7.444 };
const ZURICH: MapPoint = { lat: 47.3779, lon: 8.5403 };

let root: Root | null = null;

// React unmounts first, so the map's cleanup runs while its elements are still in the page.
afterEach(() => {
  root?.unmount();
  root = null;
  document.body.innerHTML = '';
});

async function mount(point: MapPoint | null, onChanged: (p: MapPoint) => void = () => {}, language: Language = 'en') {
  const host = document.createElement('div');
  host.style.width = '380px';
  document.body.append(host);
  root = createRoot(host);
  const render = (next: MapPoint | null) =>
    root?.render(
      <LanguageContext.Provider value={language}>
        <PointPicker point={next} onChanged={onChanged} tileUrl={TILES} />
      </LanguageContext.Provider>,
    );
  render(point);
  // React renders asynchronously and Leaflet adds its container class when it starts, so a test
  // begins only once the map exists.
  await expect.poll(() => host.querySelector('.zl-map-view.leaflet-container')).not.toBeNull();
  return { host, render };
}

function coordinates(host: HTMLElement): string | null | undefined {
  return host.querySelector('.zl-map-picker-coordinates')?.textContent;
}

async function tapAt(host: HTMLElement, dx: number, dy: number): Promise<void> {
  const frame = view(host).getBoundingClientRect();
  // The click position counts from the view's top left corner, while dx and dy count from its
  // middle. In a view 380 wide and 200 high, -70 and 30 give 120 and 130.
  await userEvent.click(view(host), { position: { x: frame.width / 2 + dx, y: frame.height / 2 + dy } });
}

it.each([
  ['en', 'Required'],
  ['de', 'Erforderlich'],
] as const)('without a point it shows no marker and "Required" (%s)', async (language, text) => {
  const { host } = await mount(null, undefined, language);
  expect(coordinates(host)).toBe(text);
  expect(markerKinds(host)).toEqual([]);
  expect(view(host).getBoundingClientRect().height).toBe(200);
});

it('a point without a usable coordinate counts as none', async () => {
  const { host } = await mount({ lat: 47.3769, lon: Number.NaN });
  expect(coordinates(host)).toBe('Required');
  expect(markerKinds(host)).toEqual([]);
});

it('shows the owner’s point with five decimals, as a parcel-box marker', async () => {
  const { host } = await mount({ lat: 47.3769, lon: 8.5417 });
  // toFixed pads as well as rounds: 47.3769 becomes 47.37690.
  expect(coordinates(host)).toBe('47.37690, 8.54170');
  expect(markerKinds(host)).toEqual(['pickup']);
});

it('a tap moves the marker and the coordinates at once and tells the owner the same point', async () => {
  const onChanged = vi.fn();
  const { host } = await mount(ZURICH, onChanged);
  await expect.poll(() => screenPositionOf(host, ZURICH, 12)).toBeDefined();
  await tapAt(host, -70, 30);
  expect(onChanged).toHaveBeenCalledTimes(1);
  const told = onChanged.mock.calls[0]?.[0] as MapPoint;
  await expect.poll(() => coordinates(host)).toBe(`${told.lat.toFixed(5)}, ${told.lon.toFixed(5)}`);
  const marker = centreOf(markerOf(host, 'pickup') as HTMLElement);
  const middle = centreOf(view(host));
  // The tapped point is already in view, so the map stays put and the marker must sit at the tap
  // itself, within one pixel for rounding.
  expect(Math.abs(marker.x - (middle.x - 70))).toBeLessThanOrEqual(1);
  expect(Math.abs(marker.y - (middle.y + 30))).toBeLessThanOrEqual(1);
  expect(markerKinds(host)).toEqual(['pickup']);
});

it('a new point from the owner replaces the shown one and is brought into view; the same point again changes nothing', async () => {
  const onChanged = vi.fn();
  const { host, render } = await mount(null, onChanged);
  render(BERN);
  await expect.poll(() => coordinates(host)).toBe('46.94660, 7.44400');
  // Bern lies far outside the first view (Zürich): the map moves to it.
  await expect.poll(() => screenPositionOf(host, BERN, 12)).toBeDefined();
  await expect.poll(() => Math.abs(centreOf(markerOf(host, 'pickup') as HTMLElement).x - centreOf(view(host)).x)).toBeLessThanOrEqual(1);

  await tapAt(host, 40, 0);
  const tapped = coordinates(host);
  expect(tapped).not.toBe('46.94660, 7.44400');
  // Bern is still the last point passed in, so the picker sees no news from the owner and keeps
  // the tapped point.
  render(BERN);
  // Nothing should change here, so polling would pass at once; waiting a frame gives a wrong
  // update time to show.
  await new Promise((resolve) => requestAnimationFrame(resolve));
  expect(coordinates(host)).toBe(tapped);
  expect(onChanged).toHaveBeenCalledTimes(1);
});
