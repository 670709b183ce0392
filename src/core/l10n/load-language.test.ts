/*
 * Checks what the text lookup shows before, during and after a language is loaded. Each test takes
 * its own copy of the strings module, because loaded languages stay registered in it and would
 * hide the fallbacks from later tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { de } from '@/core/l10n/de';
import { en } from '@/core/l10n/en';
import { it as italian } from '@/core/l10n/it';

// A fresh copy of the module, as the app starts with it: only German is built in.
async function freshStrings() {
  // Clears the module cache, so the import below evaluates the module again.
  vi.resetModules();
  return import('@/core/l10n/strings');
}

describe('languages loaded on demand', () => {
  it('starts with German only, and shows every German text without English', async () => {
    const { isLoaded, Strings } = await freshStrings();
    expect([isLoaded('en'), isLoaded('de'), isLoaded('it')]).toEqual([false, true, false]);
    const german = Strings.of('de');
    for (const key of Object.keys(de) as (keyof typeof de)[]) expect(german.call(key)).toBe(de[key]);
    expect(german.count('sec.recoveryRemaining', 1)).toBe('Verbleibende Wiederherstellungscodes: 1');
  });

  it('shows English for a language until its texts are loaded, then the language itself', async () => {
    const { isLoaded, loadLanguage, Strings } = await freshStrings();
    await loadLanguage('en');
    // Italian is not loaded yet, so the lookup falls back to English, which therefore has to be
    // loaded first.
    expect(Strings.of('it').call('common.retry')).toBe(en['common.retry']);
    // Two overlapping loads of the same language must both resolve.
    await Promise.all([loadLanguage('it'), loadLanguage('it')]);
    expect(isLoaded('it')).toBe(true);
    expect(Strings.of('it').call('common.retry')).toBe(italian['common.retry']);
  });

  it('shows English in texts made before it finished loading', async () => {
    const { loadLanguage, Strings } = await freshStrings();
    const english = Strings.of('en');
    // With English itself not loaded, the key is the last resort. The same object shows the real
    // text below, so texts are looked up at each call, not when the object is made.
    expect(english.call('common.retry')).toBe('common.retry');
    await loadLanguage('en');
    expect(english.call('common.retry')).toBe(en['common.retry']);
    expect(english.count('sec.recoveryRemaining', 1)).toBe('1 recovery code left');
  });
});
