/*
 * Checks the style rules twice over: once against the app's real style sheets and views, and
 * otherwise against short CSS, theme and TSX samples written inline. The sample tests call the
 * functions that `treeViolations` is built from, so when the tree test fails they help tell a
 * broken rule function from a broken style sheet. Expected messages are compared as whole strings,
 * so rewording one in the rules means changing it here too.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { classViolations, declarations, fontSizes, treeViolations, usageViolations, usedClasses, valueViolations } from './style-rules.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * A fixed set, so the samples don't depend on the theme's steps. In `0 16px 3px` only 16px is
 * reported, as 3 is no step.
 */
const steps = new Set([4, 8, 12, 16, 24]);

describe('the style sheets of the tree', () => {
  it('follow the rules: sizes and spacing from the theme, classes under their folder or the kit', () => {
    expect(treeViolations(root)).toEqual([]);
  });
});

describe('value rules of a feature style sheet', () => {
  // The number before the colon is the declaration's line, hence 2 for the rem sample. Variables
  // are removed before the check: `calc(var(--a) + 2px)` leaves `calc( + 2px)`, whose digit makes
  // it raw. For `-8px` the step looked up is 8, while the message keeps the sign.
  it.each([
    ['a raw font size', '.zl-x-a { font-size: 14px; }', ['1: raw font-size "14px"']],
    ['a font size in rem', '.zl-x-a {\n  font-size: 0.75rem;\n}', ['2: raw font-size "0.75rem"']],
    ['a size in the font shorthand', '.zl-x-a { font: 500 12px Roboto; }', ['1: raw size in font "500 12px Roboto"']],
    ['a raw fallback beside a variable', '.zl-x-a { font-size: calc(var(--a) + 2px); }', ['1: raw font-size "calc(var(--a) + 2px)"']],
    ['a raw spacing step', '.zl-x-a { padding: 0 16px 3px; }', ['1: raw spacing 16px in padding (a --zl-space step exists)']],
    ['a negative step', '.zl-x-a { margin-top: -8px; }', ['1: raw spacing -8px in margin-top (a --zl-space step exists)']],
    [
      'a step in Ionic’s padding',
      '.zl-x-a { --padding-start: 4px; }',
      ['1: raw spacing 4px in --padding-start (a --zl-space step exists)'],
    ],
    [
      'a step in a gap',
      '.zl-x-a { gap: 4px 24px; }',
      ['1: raw spacing 4px in gap (a --zl-space step exists)', '1: raw spacing 24px in gap (a --zl-space step exists)'],
    ],
  ])('finds %s', (_, css, expected) => {
    expect(valueViolations(css, steps)).toEqual(expected);
  });

  it.each([
    ['sizes from variables', '.zl-x-a { font-size: var(--md-sys-typescale-body-small-size); font: inherit; }'],
    [
      'spacing from variables and off-grid lengths',
      '.zl-x-a { padding: var(--zl-space-2) 6px 1px; margin: calc(-1 * var(--zl-space-1)) 0; }',
    ],
    ['lengths that are not spacing', '.zl-x-a { width: 16px; min-height: 48px; top: -4px; }'],
    ['a size in a comment', '/* font-size: 14px; padding: 16px */ .zl-x-a { color: red; }'],
  ])('accepts %s', (_, css) => {
    expect(valueViolations(css, steps)).toEqual([]);
  });

  // The third argument narrows only the font size check: 16px is in that set and counts, 44px
  // isn't, and 1.35em has no pixel length. Spacing is still judged by `steps`, so 8px is reported.
  it.each([
    ['a raw size the scale has', '.zl-a { font-size: 16px; }', ['1: raw font-size "16px"']],
    ['a raw size the scale lacks', '.zl-a { font-size: 44px; }', []],
    ['a relative size', '.zl-a { font-size: 1.35em; }', []],
    ['a raw spacing step', '.zl-a { padding: 8px 1.1em; }', ['1: raw spacing 8px in padding (a --zl-space step exists)']],
  ])('in the kit, with the scale given, judges %s', (_, css, expected) => {
    expect(valueViolations(css, steps, new Set([12, 14, 16, 24]))).toEqual(expected);
  });

  it('reads declarations with their lines, comments left out', () => {
    expect(declarations('/* a: b; */\n.x {\n  color: red;\n  /* c: d */ gap: 4px;\n}')).toEqual([
      { property: 'color', value: 'red', line: 3 },
      { property: 'gap', value: '4px', line: 4 },
    ]);
  });

  it('reads the scale’s sizes from the theme', () => {
    // The line height and the spacing step are decoys that must stay out. `--zl-icon-size-large`
    // shows that a name may go on after `-size`.
    const theme =
      ':root { --md-sys-typescale-body-small-size: 12px; --md-sys-typescale-body-small-line-height: 16px; --zl-icon-size: 24px; --zl-icon-size-large: 32px; --zl-space-1: 4px; }';
    expect([...fontSizes(theme)]).toEqual([12, 24, 32]);
  });
});

describe('class rules', () => {
  // The prefix comes from the folder's last segment, and a hyphen must follow it unless the name
  // ends there. So `zl-order` passes and `zl-orders-row` fails.
  it.each([
    ['the folder’s prefix', '.zl-order-row, .zl-order { color: red; }', []],
    ['Ionic’s classes inside its own', '.zl-order-row .ion-page, .zl-order-row .native-textarea { color: red; }', []],
    ['another screen’s prefix', '.zl-drv-order-row { color: red; }', ['class .zl-drv-order-row does not start with zl-order-']],
    ['a prefix that only begins like the folder', '.zl-orders-row { color: red; }', ['class .zl-orders-row does not start with zl-order-']],
    ['a class without any prefix', '.row > .zl-order-a { color: red; }', ['class .row does not start with zl-order-']],
  ])('in a style sheet: %s', (_, css, expected) => {
    expect(classViolations(css, 'src/features/customer/order')).toEqual(expected);
  });

  it('reads the classes a view sets, in quotes, braces and templates', () => {
    // The second line nests `${…}` inside the braces, so the reader has to count depth to reach
    // `zl-order-c`. `data-x` isn't a `className`, so its value is ignored.
    const tsx = [
      '<div className="zl-order-a zl-tonal-button" data-x="zl-not-a-class" />',
      '<p className={`${text.bodySmall} zl-order-b ${on ? "zl-order-c" : ""}`} />',
      "<span className={busy ? 'zl-order-d' : undefined} />",
    ].join('\n');
    expect(usedClasses(tsx)).toEqual(['zl-order-a', 'zl-tonal-button', 'zl-order-b', 'zl-order-c', 'zl-order-d']);
  });

  it('lets a view use its folder’s classes and the kit’s, nothing else', () => {
    const tsx = '<div className="zl-order-a zl-tonal-button zl-deliveries-tile" />';
    expect(usageViolations(tsx, 'src/features/customer/order', new Set(['zl-tonal-button']))).toEqual([
      'className zl-deliveries-tile is neither zl-order-… nor a kit class',
    ]);
  });
});
