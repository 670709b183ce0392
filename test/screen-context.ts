import { Strings } from '../src/core/l10n/strings';
import type { ScreenContext } from '../src/core/screen-state';

/** A screen's context for controller tests: the notes it shows are kept in `shown`. */
export function testContext(language: 'en' | 'de' = 'en'): ScreenContext & { shown: string[] } {
  const shown: string[] = [];
  return { shown, notes: { show: (text) => shown.push(text) }, strings: () => Strings.of(language) };
}
