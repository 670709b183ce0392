import logoUrl from '@/assets/logo.svg';

/** The Zephlin mark and name, as one image. */
export function BrandLogo({ height = 76 }: { height?: number }) {
  return <img src={logoUrl} alt="Zephlin" height={height} style={{ height, width: 'auto', display: 'block' }} />;
}
