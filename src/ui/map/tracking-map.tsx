import 'leaflet/dist/leaflet.css';
import '@/ui/map/map.css';
import {
  latLng,
  latLngBounds,
  layerGroup,
  map as createMap,
  marker,
  polyline,
  tileLayer,
  type LayerGroup,
  type Map as LeafletMap,
  type Marker as LeafletMarker,
} from 'leaflet';
import { useEffect, useRef } from 'react';
import { BuildSettings } from '@/core/config';
import { markerIcon, ROUTE_COLOR } from '@/ui/map/markers';
import { tileSource, useDarkScheme } from '@/ui/map/tile-source';
import { FALLBACK_CENTER, usablePoint, ZOOM_DEFAULT, ZOOM_WITH_DRIVER, type MapPoint, type TrackingMapProps } from '@/ui/map/types';

const MAX_ZOOM = 19;
// The tile data's licence notice, in the wording its licence asks for, in every language.
const ATTRIBUTION = '© OpenStreetMap contributors';
const STACK_STEP = 100_000;
/** Room around the fitted points, so their markers stand clear of the edges. */
const FIT_PADDING_PX = 40;

type ShownPoints = Readonly<Record<'pickup' | 'dropoff' | 'driver', MapPoint | null | undefined>>;

/** Where the map opens: on the courier, else the pick-up, else the drop-off, else the fallback. */
function initialView(points: ShownPoints): { center: MapPoint; zoom: number } {
  const center = points.driver ?? points.pickup ?? points.dropoff ?? FALLBACK_CENTER;
  return { center, zoom: points.driver ? ZOOM_WITH_DRIVER : ZOOM_DEFAULT };
}

/**
 * Fits two or more points into the view, no closer than the courier's zoom; false while the map
 * has no size yet (a hidden page), when it has to wait for one.
 */
function fitPoints(map: LeafletMap, points: ShownPoints): boolean {
  const shown = [points.pickup, points.dropoff, points.driver].filter((point): point is MapPoint => point != null);
  if (shown.length < 2) return true;
  const size = map.getSize();
  if (size.x === 0 || size.y === 0) return false;
  const bounds = latLngBounds(shown.map((point) => [point.lat, point.lon] as [number, number]));
  map.fitBounds(bounds, { padding: [FIT_PADDING_PX, FIT_PADDING_PX], maxZoom: ZOOM_WITH_DRIVER, animate: false });
  return true;
}

/** A value that changes only when the point does, for effect dependencies. */
function pointKey(point: MapPoint | null | undefined): string {
  return point ? `${point.lat},${point.lon}` : '';
}

/**
 * The map of a delivery: tiles, the straight line from pick-up to drop-off, and the markers
 * pick-up, drop-off and courier (drawn in that order, so the courier is on top). It opens with
 * all its points in view; later points move the markers, not the view.
 */
export function TrackingMap(props: TrackingMapProps) {
  const { onTap, height } = props;
  const [pickup, dropoff, driver, keepInView] = [props.pickup, props.dropoff, props.driver, props.keepInView].map(usablePoint);
  const darkTileUrl = props.darkTileUrl ?? (props.tileUrl === undefined ? BuildSettings.darkTileUrl : '');
  const { url: tileUrl, dimmed } = tileSource(useDarkScheme(), props.tileUrl ?? BuildSettings.tileUrl, darkTileUrl);
  const host = useRef<HTMLDivElement>(null);
  const mapRef = useRef<LeafletMap | null>(null);
  const overlay = useRef<LayerGroup | null>(null);
  const tapRef = useRef(onTap);
  const firstPoints = useRef({ pickup, dropoff, driver });
  const shownKeep = useRef(pointKey(keepInView));

  useEffect(() => {
    tapRef.current = onTap;
  });

  useEffect(() => {
    const container = host.current;
    if (!container) return;
    const start = initialView(firstPoints.current);
    const map = createMap(container, {
      center: [start.center.lat, start.center.lon],
      zoom: start.zoom,
      maxZoom: MAX_ZOOM,
      zoomControl: false,
      attributionControl: false,
    });
    overlay.current = layerGroup().addTo(map);
    map.on('click', (event) => tapRef.current?.({ lat: event.latlng.lat, lon: event.latlng.lng }));
    let fitted = fitPoints(map, firstPoints.current);
    // An Ionic page is laid out after it is shown, and hidden pages have no size at all: the
    // points are fitted once the map has one.
    const observer = new ResizeObserver(() => {
      map.invalidateSize();
      if (!fitted) fitted = fitPoints(map, firstPoints.current);
    });
    observer.observe(container);
    mapRef.current = map;
    return () => {
      observer.disconnect();
      map.remove();
      mapRef.current = null;
      overlay.current = null;
    };
  }, []);

  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    // Dimmed: the map's stylesheet darkens the light tiles for the dark scheme.
    const tiles = tileLayer(tileUrl, { maxZoom: MAX_ZOOM, className: dimmed ? 'zl-map-tiles-dimmed' : '' });
    // A tile that fails stays hidden over the grey background; the markers stay.
    tiles.on('tileerror', (event) => event.tile.classList.add('zl-map-tile-failed'));
    tiles.addTo(map);
    return () => {
      tiles.remove();
    };
  }, [tileUrl, dimmed]);

  const fixedKeys = [pointKey(pickup), pointKey(dropoff)].join('|');
  useEffect(() => {
    const layers = overlay.current;
    if (!layers) return;
    layers.clearLayers();
    if (pickup && dropoff) {
      polyline(
        [
          [pickup.lat, pickup.lon],
          [dropoff.lat, dropoff.lon],
        ],
        { color: ROUTE_COLOR, weight: 3, opacity: 0.4, interactive: false },
      ).addTo(layers);
    }
    const markers = [
      ['pickup', pickup],
      ['dropoff', dropoff],
    ] as const;
    markers.forEach(([kind, point], order) => {
      // The library stacks markers by latitude; the offset keeps the order pick-up, drop-off, courier.
      const options = { icon: markerIcon(kind), interactive: false, keyboard: false, zIndexOffset: order * STACK_STEP };
      if (point) marker([point.lat, point.lon], options).addTo(layers);
    });
    // The points are read through their key: a new object with the same place draws nothing new.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [fixedKeys]);

  // The courier's marker is kept and moved, not redrawn: it may move many times a second.
  const courier = useRef<LeafletMarker | null>(null);
  const hasDriver = driver !== null;
  useEffect(() => {
    const map = mapRef.current;
    if (!map || !hasDriver || !driver) return;
    const options = { icon: markerIcon('courier'), interactive: false, keyboard: false, zIndexOffset: 2 * STACK_STEP };
    const created = marker([driver.lat, driver.lon], options).addTo(map);
    courier.current = created;
    return () => {
      created.remove();
      courier.current = null;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [hasDriver]);

  const driverKey = pointKey(driver);
  useEffect(() => {
    if (driver) courier.current?.setLatLng([driver.lat, driver.lon]);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [driverKey]);

  const keepKey = pointKey(keepInView);
  useEffect(() => {
    const map = mapRef.current;
    if (!map || !keepInView || keepKey === shownKeep.current) return;
    shownKeep.current = keepKey;
    const target = latLng(keepInView.lat, keepInView.lon);
    if (!map.getBounds().contains(target)) map.panTo(target);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [keepKey]);

  return (
    <div className="zl-map" style={{ height }}>
      <div className="zl-map-view" ref={host} />
      <div className="zl-map-attribution">{ATTRIBUTION}</div>
    </div>
  );
}
