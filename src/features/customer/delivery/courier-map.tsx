import { useEffect, useRef, useState } from 'react';
import { useNotifier } from '@/core/services';
import type { DeliveryDetail } from '@/models/delivery';
import type { LiveView } from '@/features/customer/delivery/delivery-sections';
import { TrackingMap, type MapPoint } from '@/ui/map';

/** How long the courier marker takes to glide to a new position. */
export const GLIDE_MS = 600;
/** Farther than this (degrees, about 5 km) the marker jumps: a glide across town would mislead. */
const JUMP_DEGREES = 0.05;

const easeOut = (t: number) => 1 - (1 - t) * (1 - t);

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * The shown courier point, gliding to each new target over a short animation. Only this hook's
 * owner is redrawn per frame, never the whole screen.
 */
export function useGlide(target: MapPoint | null): MapPoint | null {
  const [shown, setShown] = useState(target);
  const current = useRef(target);
  const lat = target?.lat;
  const lon = target?.lon;

  useEffect(() => {
    if (lat === undefined || lon === undefined) {
      current.current = null;
      setShown(null);
      return;
    }
    const to = { lat, lon };
    const from = current.current;
    const far = from === null || Math.abs(from.lat - lat) > JUMP_DEGREES || Math.abs(from.lon - lon) > JUMP_DEGREES;
    if (far || reducedMotion()) {
      current.current = to;
      setShown(to);
      return;
    }
    // A new target mid-glide starts from where the marker is now, so it never steps back.
    const started = performance.now();
    let frame = requestAnimationFrame(function step(now: number) {
      const t = Math.min(1, (now - started) / GLIDE_MS);
      const k = easeOut(t);
      const point = { lat: from.lat + (to.lat - from.lat) * k, lon: from.lon + (to.lon - from.lon) * k };
      current.current = point;
      setShown(point);
      if (t < 1) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [lat, lon]);

  return shown;
}

function pointOf(lat: number | null, lon: number | null): MapPoint | null {
  return lat === null || lon === null ? null : { lat, lon };
}

interface CourierMapProps {
  detail: DeliveryDetail;
  view: LiveView;
  height: number;
}

/** The delivery's map: pick-up, drop-off and the courier gliding along; it follows the courier out of view. */
export function CourierMap({ detail, view, height }: CourierMapProps) {
  useNotifier(view.live);
  const courier = view.courierPosition;
  const driver = useGlide(courier);
  return (
    <TrackingMap
      height={height}
      pickup={pointOf(detail.pickupLat, detail.pickupLon)}
      dropoff={pointOf(detail.dropoffLat, detail.dropoffLon)}
      driver={driver}
      keepInView={courier}
    />
  );
}
