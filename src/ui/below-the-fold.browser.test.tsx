// What a screen draws after its entry: nothing before the screen has slid in, then at the next idle moment.
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, it } from 'vitest';
import { ScreenEntryContext, type ScreenEntry } from '@/core/navigator';
import { BelowTheFold } from '@/ui/below-the-fold';

let root: Root | null = null;

afterEach(() => {
  root?.unmount();
  document.body.innerHTML = '';
});

function draw(entry: ScreenEntry | null) {
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  root.render(
    <ScreenEntryContext.Provider value={entry}>
      <p>top</p>
      <BelowTheFold>
        <p>bottom</p>
      </BelowTheFold>
    </ScreenEntryContext.Provider>,
  );
}

it('draws the lower part only once the screen has slid in', async () => {
  let entered = () => undefined as void;
  draw({ resolve: () => undefined, back: null, entered: new Promise((settle) => (entered = settle)) });
  await expect.poll(() => document.body.textContent).toContain('top');
  // Well past the idle wait: the slide has not ended.
  await new Promise((resolve) => setTimeout(resolve, 500));
  expect(document.body.textContent).not.toContain('bottom');
  entered();
  await expect.poll(() => document.body.textContent).toContain('bottom');
});

it.each([
  ['a screen outside a navigator', null],
  ['a screen that did not slide in', { resolve: () => undefined, back: null }],
])('draws the lower part soon after the first frame for %s', async (_name, entry) => {
  draw(entry);
  await expect.poll(() => document.body.textContent).toContain('bottom');
});
