/*
 * Pins the start-up markup written by hand in index.html to what React renders for the spinner
 * page, so a change to either must be made in both.
 */
import { readFileSync } from 'node:fs';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { PlainSpinnerPage } from '@/ui/plain/plain-page';

describe('the start-up spinner of index.html', () => {
  it('is the markup the app draws for it at launch, so nothing moves when the app takes over', () => {
    const page = readFileSync(new URL('../../../index.html', import.meta.url), 'utf8');
    // German is the language at every launch, and the context's default.
    const markup = renderToStaticMarkup(<PlainSpinnerPage />);
    expect(markup).toContain('aria-label="Wird geladen"');
    // The match is exact: even whitespace between the root tags and the markup fails it.
    expect(page).toContain(`<div id="root">${markup}</div>`);
  });
});
