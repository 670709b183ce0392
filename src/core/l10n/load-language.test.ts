import { describe, expect, it } from 'vitest';
import { en } from '@/core/l10n/en';
import { it as italian } from '@/core/l10n/it';
import { isLoaded, loadLanguage, Strings } from '@/core/l10n/strings';

describe('languages loaded on demand', () => {
  it('shows English for a language until its texts are loaded, then the language itself', async () => {
    expect([isLoaded('en'), isLoaded('de'), isLoaded('it')]).toEqual([true, true, false]);
    expect(Strings.of('it').call('common.retry')).toBe(en['common.retry']);
    await Promise.all([loadLanguage('it'), loadLanguage('it')]);
    expect(isLoaded('it')).toBe(true);
    expect(Strings.of('it').call('common.retry')).toBe(italian['common.retry']);
  });
});
