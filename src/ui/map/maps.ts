/** The map controls in one chunk; import it only through index.tsx, which loads it on demand. */
export { TrackingMap } from '@/ui/map/tracking-map';
export { PointPicker } from '@/ui/map/point-picker';
