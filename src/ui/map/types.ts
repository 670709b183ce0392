/** A geographic point in degrees (WGS 84); any record with "lat" and "lon" fits. */
export interface MapPoint {
  readonly lat: number;
  readonly lon: number;
}

export interface TrackingMapProps {
  pickup?: MapPoint | null;
  dropoff?: MapPoint | null;
  /** The courier's position; the map opens on it at a closer zoom. */
  driver?: MapPoint | null;
  /** Called with the tapped point; without it taps do nothing. */
  onTap?: (point: MapPoint) => void;
  /** The map's fixed height in CSS pixels; it takes the full width. */
  height: number;
  /** When this point changes and lies outside the view, the map pans to it. */
  keepInView?: MapPoint | null;
  /** The tile address template ("{z}", "{x}", "{y}"); the build setting when left out. */
  tileUrl?: string;
  /**
   * The template of the dark map for the dark scheme; empty: the light tiles are dimmed. The build
   * setting when both templates are left out; a light template given alone is dimmed in the dark.
   */
  darkTileUrl?: string;
}

export interface PointPickerProps {
  /** The point the owner holds; a new one replaces the shown point. */
  point?: MapPoint | null;
  /** Called with every newly tapped point. */
  onChanged: (point: MapPoint) => void;
  tileUrl?: string;
  /** Taps change nothing: the point is shown only. */
  readOnly?: boolean;
}

export const FALLBACK_CENTER: MapPoint = { lat: 47.3769, lon: 8.5417 };
export const ZOOM_WITH_DRIVER = 14;
export const ZOOM_DEFAULT = 12;
export const PICKER_HEIGHT = 200;

/** The point when both coordinates are numbers on the globe, else nothing: such a point is not drawn. */
export function usablePoint(point: MapPoint | null | undefined): MapPoint | null {
  if (!point) return null;
  const { lat, lon } = point;
  return Number.isFinite(lat) && Number.isFinite(lon) && Math.abs(lat) <= 90 && Math.abs(lon) <= 180 ? point : null;
}
