import { useState } from 'react';
import { useStrings } from '@/core/l10n/use-strings';
import { text } from '@/core/tokens';
import { TrackingMap } from '@/ui/map/tracking-map';
import { PICKER_HEIGHT, usablePoint, type MapPoint, type PointPickerProps } from '@/ui/map/types';

function samePoint(a: MapPoint | null | undefined, b: MapPoint | null | undefined): boolean {
  return a?.lat === b?.lat && a?.lon === b?.lon;
}

/** "47.37690, 8.54170": each coordinate with exactly five decimals. */
export function formatPoint(point: MapPoint): string {
  return `${point.lat.toFixed(5)}, ${point.lon.toFixed(5)}`;
}

/** A map on which a tap sets the one point, with its coordinates written under it. */
export function PointPicker({ onChanged, tileUrl, readOnly = false, ...props }: PointPickerProps) {
  const point = usablePoint(props.point);
  const strings = useStrings();
  const [current, setCurrent] = useState<MapPoint | null>(point);
  const [passed, setPassed] = useState<MapPoint | null>(point);

  // A new point from the owner (an address taken over, the current position) replaces the shown one.
  if (!samePoint(point, passed)) {
    setPassed(point);
    if (point && !samePoint(point, current)) setCurrent(point);
  }

  const tapped = (next: MapPoint) => {
    if (readOnly) return;
    setCurrent(next);
    onChanged(next);
  };

  return (
    <div className="zl-map-picker">
      <TrackingMap height={PICKER_HEIGHT} pickup={current} onTap={tapped} keepInView={current} tileUrl={tileUrl} />
      <p className={`${text.bodySmall} zl-map-picker-coordinates`}>{current ? formatPoint(current) : strings.call('common.required')}</p>
    </div>
  );
}
