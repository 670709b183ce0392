/** The map controls in one chunk; import it only through index.tsx, which loads it on demand. */
export { TrackingMap } from './tracking-map';
export { PointPicker } from './point-picker';
