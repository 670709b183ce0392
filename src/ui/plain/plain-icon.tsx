/**
 * An icon drawn inline from its SVG markup, as ion-icon draws it: one of the ionicons files bundled
 * with the app (`import icon from 'ionicons-svg/<name>.svg?raw'`), never outside input. Sized and
 * spaced for a button's label by default; `box`: one em square, as a bare ion-icon.
 */
export function PlainIcon({ svg, box = false }: { svg: string; box?: boolean }) {
  return (
    <span
      className={box ? 'zl-plain-icon zl-plain-icon-box' : 'zl-plain-icon'}
      aria-hidden="true"
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}
