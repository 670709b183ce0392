import '@/ui/map/placeholder.css';
import { lazy, Suspense, useEffect } from 'react';
import { useAfterEntry } from '@/ui/below-the-fold';
import { PICKER_HEIGHT, type PointPickerProps, type TrackingMapProps } from '@/ui/map/types';

/**
 * The maps, loaded on demand: Leaflet and its stylesheet come with the first map shown, never with
 * the first screen. Use these wrappers, never tracking-map or point-picker directly.
 *
 * - `TrackingMap`: `pickup`, `dropoff`, `driver` (each optional), `onTap`, `height` (px; full width).
 *   Opens on the courier at zoom 14, else the pick-up, else the drop-off, else Zürich, at zoom 12.
 * - `PointPicker`: `point` (the owner's point), `onChanged` (every tapped point); 200 px high,
 *   with the coordinates or "Required" under it.
 */
export type { MapPoint, PointPickerProps, TrackingMapProps } from '@/ui/map/types';
export { FALLBACK_CENTER, PICKER_HEIGHT } from '@/ui/map/types';

/** Leaflet and the maps' code; a screen that shows a map next may load it ahead (`usePrefetch`). */
export const loadMaps = () => import('@/ui/map/maps');
const LazyTrackingMap = lazy(() => loadMaps().then((m) => ({ default: m.TrackingMap })));
const LazyPointPicker = lazy(() => loadMaps().then((m) => ({ default: m.PointPicker })));

function Placeholder({ height }: { height: number }) {
  return <div className="zl-map-placeholder" style={{ height }} />;
}

/**
 * A map starts once its screen is in: it lays the page out several times as it starts. Its code
 * is fetched from the first frame on, while the screen slides in.
 */
function useMapStart(): boolean {
  useEffect(() => void loadMaps().catch(() => undefined), []);
  return useAfterEntry();
}

export function TrackingMap(props: TrackingMapProps) {
  if (!useMapStart()) return <Placeholder height={props.height} />;
  return (
    <Suspense fallback={<Placeholder height={props.height} />}>
      <LazyTrackingMap {...props} />
    </Suspense>
  );
}

export function PointPicker(props: PointPickerProps) {
  if (!useMapStart()) return <Placeholder height={PICKER_HEIGHT} />;
  return (
    <Suspense fallback={<Placeholder height={PICKER_HEIGHT} />}>
      <LazyPointPicker {...props} />
    </Suspense>
  );
}
