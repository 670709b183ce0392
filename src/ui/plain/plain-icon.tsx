/**
 * An icon drawn inline from its SVG markup, as ion-icon draws it: one of the ionicons files bundled
 * with the app (`import icon from 'ionicons-svg/<name>.svg?raw'`), never outside input.
 */
export function PlainIcon({ svg }: { svg: string }) {
  return <span className="zl-plain-icon" aria-hidden="true" dangerouslySetInnerHTML={{ __html: svg }} />;
}
