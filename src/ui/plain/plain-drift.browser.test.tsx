// The plain controls of the first screen against the Ionic ones every other screen uses: drawn side
// by side in light and dark, they must match up to antialiasing.
import { IonButton, IonCheckbox, IonToggle } from '@ionic/react';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { logInOutline } from 'ionicons/icons';
import logInSvg from 'ionicons-svg/log-in-outline.svg?raw';
import type { ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { applyTheme } from '@/core/theme';
import { BusyButton } from '@/ui/busy-button';
import { TextField } from '@/ui/text-field';
import { PlainBusyButton, PlainButton } from '@/ui/plain/plain-button';
import { PlainCheckbox, PlainToggle } from '@/ui/plain/plain-choices';
import { PlainField } from '@/ui/plain/plain-field';
import { ANTIALIASING, differingPixels, pixels } from '../../../test/pixels';
import { settled } from '../../../test/settled';

/**
 * The width excludes padding: with 8px on either side each box is 364 + 2 * 8 = 380px wide, inside
 * the 412px viewport.
 */
const WIDTH = 364;

/**
 * Kept outside the tests so that the clean-up can unmount the tree even when an assertion has
 * thrown.
 */
let root: Root | null = null;

// The phone's width, short enough that the test page is not scaled down to fit.
beforeAll(() => page.viewport(412, 420));

// The unmount comes before the body is emptied, so React takes down its own nodes and runs its
// effect clean-ups while they are still in the document. The two elements are looked up by id, and
// a missing one is skipped.
afterEach(() => {
  root?.unmount();
  root = null;
  document.body.innerHTML = '';
  document.getElementById('zephlin-theme')?.remove();
  document.getElementById('zephlin-drift')?.remove();
});

/** Draws the two side by side, each in a box of the same size, and returns the boxes. */
async function drawPair(plain: ReactElement, ionic: ReactElement, dark: boolean, height: number): Promise<[HTMLElement, HTMLElement]> {
  applyTheme(document, dark);
  // The rule carries this call's height, so it is made anew for each drawing and removed by its id
  // after the test; a leftover one would still apply to the next pair.
  const style = document.createElement('style');
  style.id = 'zephlin-drift';
  // No blinking caret and no transitions in the pictures.
  style.textContent = `input { caret-color: transparent !important; } .zl-drift-box { width: ${WIDTH}px; height: ${height}px; padding: 8px; box-sizing: content-box; position: relative; background: var(--ion-background-color); color: var(--ion-text-color); font-family: var(--ion-font-family, Roboto, 'Helvetica Neue', sans-serif); }`;
  document.head.append(style);
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  const created = root;
  // A plain render call only schedules the work; flushSync puts both boxes in the document before
  // it returns, so the query below finds them.
  flushSync(() =>
    created.render(
      <>
        <div className="zl-drift-box" data-side="plain">
          {plain}
        </div>
        <div className="zl-drift-box" data-side="ionic">
          {ionic}
        </div>
      </>,
    ),
  );
  await settled();
  // Document order decides which is which: the plain box is rendered first, so it comes first in
  // the pair that every caller takes apart.
  const boxes = [...host.querySelectorAll<HTMLElement>('.zl-drift-box')];
  return [boxes[0] as HTMLElement, boxes[1] as HTMLElement];
}

async function expectAlike([plain, ionic]: [HTMLElement, HTMLElement]): Promise<void> {
  // VITE_DRIFT_PICTURES=1 keeps the pictures (in a folder beside this file, not for git) to look at.
  if (import.meta.env.VITE_DRIFT_PICTURES) {
    // Each run of other characters becomes one dash, so that the test's name can serve as a file
    // name: the empty field in light gives "in-light-the-field-empty-plain.png".
    const name = (expect.getState().currentTestName ?? 'drift').replace(/[^a-z0-9]+/gi, '-');
    await page.screenshot({ element: plain, path: `__screenshots__/drift/${name}-plain.png` });
    await page.screenshot({ element: ionic, path: `__screenshots__/drift/${name}-ionic.png` });
  }
  // The two pictures need not be identical: the number of differing pixels may go up to the shared
  // antialiasing limit.
  expect(differingPixels(await pixels(plain), await pixels(ionic))).toBeLessThanOrEqual(ANTIALIASING);
}

const noop = () => undefined;
/**
 * The first entry only fills the suite's title; the second is the flag handed to applyTheme. Every
 * test below therefore runs once per scheme.
 */
const schemes = [
  ['light', false],
  ['dark', true],
] as const;

describe.each(schemes)('in %s', (_, dark) => {
  it.each([
    ['empty', {}],
    ['holding a value', { value: 'anna@zephlin.test' }],
    ['with a helper line', { helper: 'In international format, for example +41791234567' }],
    ['with an error', { value: 'anna', error: 'Required' }],
  ] as const)('the field %s', async (_, { value, helper, error }: { value?: string; helper?: string; error?: string }) => {
    // Ionic shows its error text only while the field carries both the touched and the invalid
    // class, so the error case sets them by hand. The plain field needs nothing but its error
    // prop.
    const pair = await drawPair(
      <PlainField label="Email address" defaultValue={value} helper={helper} error={error} onInput={noop} type="email" />,
      <TextField
        label="Email address"
        value={value}
        helperText={helper}
        errorText={error}
        className={error === undefined ? '' : 'ion-touched ion-invalid'}
        type="email"
      />,
      dark,
      80,
    );
    await expectAlike(pair);
  });

  it('the focused field', async () => {
    const [plain, ionic] = await drawPair(
      <PlainField label="Password" onInput={noop} type="password" />,
      <TextField label="Password" type="password" />,
      dark,
      60,
    );
    plain.querySelector('input')?.focus();
    await settled();
    // Only one element in a document can hold the focus, so the plain picture must be taken before
    // the Ionic input is focused. That is why this test cannot use expectAlike, which takes both
    // pictures in one state.
    const plainPicture = await pixels(plain);
    ionic.querySelector('input')?.focus();
    await settled();
    expect(differingPixels(plainPicture, await pixels(ionic))).toBeLessThanOrEqual(ANTIALIASING);
  });

  it.each([
    ['filled', false],
    ['outlined', true],
  ])('the %s busy button', async (_, outlined) => {
    // Both icons are the same ionicons drawing, passed as raw SVG markup on the plain side and as
    // the package's own export on the Ionic side.
    const pair = await drawPair(
      <PlainBusyButton label="Sign in" icon={logInSvg} outlined={outlined} onPressed={noop} />,
      <BusyButton label="Sign in" icon={logInOutline} outlined={outlined} onPressed={noop} />,
      dark,
      52,
    );
    await expectAlike(pair);
  });

  it('the filled button under the pointer', async () => {
    const [plain, ionic] = await drawPair(
      <PlainBusyButton label="Sign in" icon={logInSvg} onPressed={noop} />,
      <BusyButton label="Sign in" icon={logInOutline} onPressed={noop} />,
      dark,
      52,
    );
    const plainButton = plain.querySelector('button') as HTMLElement;
    const ionicButton = ionic.querySelector('ion-button') as HTMLElement;
    // There is one pointer, so the buttons are hovered and pictured in turn. The finally block
    // moves it away even when the comparison fails.
    try {
      await userEvent.hover(plainButton);
      await settled();
      const plainPicture = await pixels(plain);
      await userEvent.hover(ionicButton);
      await settled();
      expect(differingPixels(plainPicture, await pixels(ionic))).toBeLessThanOrEqual(ANTIALIASING);
    } finally {
      // The pointer stays where it was left, over the next test's drawing.
      await userEvent.unhover(ionicButton);
    }
  });

  it('the text button', async () => {
    // The Ionic button is given its full width and 12px top margin here, while the plain one gets
    // only its fill: its own styles must supply the same layout for the pictures to match.
    const pair = await drawPair(
      <PlainButton fill="clear" onClick={noop}>
        I need an account
      </PlainButton>,
      <IonButton fill="clear" expand="block" style={{ marginTop: 12 }}>
        I need an account
      </IonButton>,
      dark,
      56,
    );
    await expectAlike(pair);
  });

  it.each([false, true])('the checkbox and the switch, ticked: %s', async (checked) => {
    // Both controls share one picture, so a difference in either fails the test.
    const pair = await drawPair(
      <>
        <PlainToggle checked={checked} onChange={noop}>
          <span style={{ display: 'block', whiteSpace: 'normal' }}>I want to drive as well</span>
        </PlainToggle>
        <PlainCheckbox checked={checked} onChange={noop}>
          <span style={{ whiteSpace: 'normal' }}>I accept the terms of use</span>
        </PlainCheckbox>
      </>,
      <>
        <IonToggle checked={checked} justify="space-between" style={{ padding: '4px 0' }}>
          <span style={{ display: 'block', whiteSpace: 'normal' }}>I want to drive as well</span>
        </IonToggle>
        <IonCheckbox checked={checked} labelPlacement="end" justify="start">
          <span style={{ whiteSpace: 'normal' }}>I accept the terms of use</span>
        </IonCheckbox>
      </>,
      dark,
      60,
    );
    await expectAlike(pair);
  });
});
