/*
 * Checks in a real browser that the language picker looks the same before and after the select
 * replaces its text, and that the select then works. The after-first-frame module is mocked:
 * callbacks wait in `pending` until a test calls `firstFrameDone`. Each test draws into a fresh
 * host and root, which are taken down after it.
 */
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { Strings } from '@/core/l10n/strings';
import { applyTheme } from '@/core/theme';
import '@/ui/plain/plain-page.css';
import './sign-in-screen.css';
import { _LanguagePicker } from '@/features/auth/sign-in/sign-in-parts';
import { ANTIALIASING, differingPixels, pixels } from '../../../../test/pixels';
import { settled } from '../../../../test/settled';

// The select comes in when the test says the first frame is done.
const pending: (() => void)[] = [];
// Vitest hoists this call above the imports. That works because `pending` is touched only inside
// the inner functions, which run once a picker is mounted.
vi.mock('@/core/after-first-frame', () => ({
  afterFirstFrame: (run: () => void) => {
    pending.push(run);
    return () => pending.splice(pending.indexOf(run), 1);
  },
}));

let root: Root | null = null;
beforeAll(() => page.viewport(412, 300));
afterEach(() => {
  root?.unmount();
  root = null;
  pending.length = 0;
  document.body.innerHTML = '';
  document.getElementById('zephlin-theme')?.remove();
});

function draw(language: string, onChanged: (code: string) => void = () => undefined): HTMLElement {
  const host = document.createElement('div');
  host.className = 'zl-plain-page';
  host.style.cssText = 'position: static; padding: 16px; width: 120px';
  document.body.append(host);
  root = createRoot(host);
  const created = root;
  // `flushSync` commits the render before `draw` returns, so a test can query the host at once.
  // The constant `created` is needed because a closure does not keep the narrowing of the
  // reassignable `root`.
  flushSync(() => created.render(<_LanguagePicker language={language} strings={Strings.of('en')} onChanged={onChanged} />));
  return host;
}

function firstFrameDone(): void {
  // `splice(0)` empties the queue as it hands the callbacks over, and `flushSync` commits their
  // state changes, so the select is in the DOM on return.
  flushSync(() => pending.splice(0).forEach((run) => run()));
}

describe('the language picker', () => {
  it.each([
    ['light', 'de', false],
    ['dark', 'fr', true],
    ['light', 'it', false],
  ] as const)('in %s showing %s looks the same before and after the select takes over', async (_, language, dark) => {
    applyTheme(document, dark);
    const host = draw(language);
    // Past the theme's colour transition.
    await settled(host);
    expect(host.querySelector('select')).toBeNull();
    expect(host.textContent).toContain(language.toUpperCase());
    // Has to be taken before `firstFrameDone`, which removes the text for good.
    const before = await pixels(host);
    firstFrameDone();
    expect(host.querySelector('select')?.value).toBe(language);
    expect(differingPixels(before, await pixels(host))).toBeLessThanOrEqual(ANTIALIASING);
  });

  it('offers the six languages and says which one was chosen', async () => {
    const chosen: string[] = [];
    const host = draw('de', (code) => chosen.push(code));
    firstFrameDone();
    const select = page.getByRole('combobox', { name: 'Language' });
    await expect.element(select).toBeVisible();
    expect([...(host.querySelector('select')?.options ?? [])].map((option) => option.text)).toEqual(['EN', 'DE', 'FR', 'IT', 'TR', 'ES']);
    await select.selectOptions('tr');
    expect(chosen).toEqual(['tr']);
  });

  it('is there at once for a tap that comes before the first frame is done', async () => {
    const host = draw('de');
    // `firstFrameDone` is not called here, so only the tap can bring in the select. The event must
    // bubble, since React listens at the root container.
    host.querySelector('.zl-sign-in-picker-value')?.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    await vi.waitFor(() => expect(document.activeElement).toBe(host.querySelector('select')));
  });
});
