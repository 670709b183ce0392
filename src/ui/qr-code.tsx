import qrcode from 'qrcode-generator';
import { useMemo } from 'react';

/** The blank border that scanners need around the code, in modules. */
const QUIET_ZONE = 4;

/** The dark modules of a QR code of the text, as one SVG path over a square of `size` modules. */
export function qrPath(value: string): { size: number; path: string } {
  const qr = qrcode(0, 'M');
  qr.addData(value);
  qr.make();
  const size = qr.getModuleCount();
  let path = '';
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) if (qr.isDark(row, col)) path += `M${col} ${row}h1v1h-1z`;
  }
  return { size, path };
}

export interface QrCodeProps {
  value: string;
  /** What the code stands for, for screen readers. */
  label: string;
  /** The drawn width and height in CSS pixels. */
  pixels?: number;
  className?: string;
}

/** A QR code of the text, black on white in both themes so that every scanner reads it. */
export function QrCode({ value, label, pixels = 200, className }: QrCodeProps) {
  const { size, path } = useMemo(() => qrPath(value), [value]);
  const box = size + 2 * QUIET_ZONE;
  return (
    <svg
      role="img"
      aria-label={label}
      className={className}
      width={pixels}
      height={pixels}
      viewBox={`${-QUIET_ZONE} ${-QUIET_ZONE} ${box} ${box}`}
      shapeRendering="crispEdges"
    >
      <rect x={-QUIET_ZONE} y={-QUIET_ZONE} width={box} height={box} fill="#fff" />
      <path d={path} fill="#000" />
    </svg>
  );
}
