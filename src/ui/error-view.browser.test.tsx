/*
 * Checks what the error view shows for different kinds of error, and how the async view moves
 * between spinner, error and content as its request changes. The tests render into a real page
 * through one mount helper and read the result back from the paragraphs, the icon and the retry
 * button. The helper remembers only the latest root, which the cleanup after each test unmounts.
 */
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { ApiException } from '@/core/api-error';
import { LanguageContext } from '@/core/l10n/use-strings';
import { Strings, type Language } from '@/core/l10n/strings';
import { AsyncView } from '@/ui/async-view';
import { ErrorView } from '@/ui/error-view';

let root: Root | null = null;

afterEach(() => {
  root?.unmount();
  root = null;
  document.body.innerHTML = '';
});

/**
 * flushSync makes React draw before this returns, so callers can look at the first render at once,
 * without polling.
 */
function mount(node: ReactNode, language: Language = 'en'): HTMLElement {
  const host = document.createElement('div');
  host.style.height = '400px';
  document.body.append(host);
  const created = createRoot(host);
  root = created;
  flushSync(() => created.render(<LanguageContext.Provider value={language}>{node}</LanguageContext.Provider>));
  return host;
}

const texts = (host: HTMLElement) => [...host.querySelectorAll('p')].map((p) => p.textContent);
const icon = (host: HTMLElement) => host.querySelector('ion-icon')?.getAttribute('data-icon');
const retry = (host: HTMLElement) => host.querySelector('ion-button') as HTMLElement;

describe('ErrorView', () => {
  // Each row gives an error, its icon and the paragraphs in order. The refusal has two: the
  // server's message, then its code, so 'Already paid.' is followed by 'ALREADY_PAID'.
  it.each([
    ['any other error', new TypeError('x is undefined'), 'error-outline', ['Something went wrong']],
    ['a transport failure', ApiException.transport(new TypeError('Failed to fetch')), 'wifi-off', ['No connection']],
    ['a refusal', new ApiException(409, 'ALREADY_PAID', 'Already paid.'), 'error-outline', ['Already paid.', 'ALREADY_PAID']],
  ])('shows %s', (_, error, expectedIcon, expectedTexts) => {
    const host = mount(<ErrorView error={error} onRetry={() => {}} />);
    expect(icon(host)).toBe(expectedIcon);
    expect(texts(host)).toEqual(expectedTexts);
    expect(retry(host).textContent).toBe('Try again');
  });

  it('shows its texts in the current language', () => {
    const de = Strings.of('de');
    const host = mount(<ErrorView error={ApiException.transport('down')} onRetry={() => {}} />, 'de');
    expect(texts(host)).toEqual([de.call('common.offline')]);
    expect(retry(host).textContent).toBe(de.call('common.retry'));
    // Without this, the checks above would also pass if the German text were the same as the
    // English one.
    expect(de.call('common.retry')).not.toBe('Try again');
  });

  it('calls onRetry when its button is pressed', async () => {
    let retries = 0;
    mount(<ErrorView error={new Error('x')} onRetry={() => retries++} />);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => retries).toBe(1);
  });
});

describe('AsyncView', () => {
  it('draws a spinner, then the error with a retry, then the content of the new request', async () => {
    // The promise executor runs at once, so this placeholder is replaced by the real reject
    // function before the test calls it. The same holds for the resolve function below.
    let fail = (_: unknown): void => {};
    const first = new Promise<string>((_, no) => (fail = no));
    let succeed = (_: string): void => {};
    const second = new Promise<string>((yes) => (succeed = yes));
    let retries = 0;
    const view = (request: Promise<string>) => (
      <AsyncView request={request} builder={(value) => <p>{value}</p>} onRetry={() => retries++} />
    );

    const host = mount(view(first));
    expect(host.querySelector('ion-spinner')).not.toBeNull();

    fail(ApiException.transport('down'));
    await expect.poll(() => texts(host)).toEqual(['No connection']);
    retry(host).click();
    // Retry only calls back; the view goes on showing its old request until the parent passes a
    // new one.
    expect(retries).toBe(1);

    // Renders into the same root, so the mounted view receives the second promise as a changed
    // prop. The spinner has to be back in that very render, in place of the old error.
    flushSync(() => root?.render(<LanguageContext.Provider value="en">{view(second)}</LanguageContext.Provider>));
    expect(host.querySelector('ion-spinner')).not.toBeNull();
    succeed('Zürich HB');
    await expect.poll(() => texts(host)).toEqual(['Zürich HB']);
    expect(host.querySelector('ion-spinner')).toBeNull();
  });

  it('draws a request that has already settled without waiting again', async () => {
    const request = Promise.resolve('done');
    const host = mount(<AsyncView request={request} builder={(value) => <p>{value}</p>} onRetry={() => {}} />);
    // Even a settled promise hands over its value asynchronously, so the first mount has to be
    // polled.
    await expect.poll(() => texts(host)).toEqual(['done']);
    root?.unmount();
    // The same promise object in a fresh root: the outcome must be kept outside the component,
    // since the unmount discarded its state.
    const again = mount(<AsyncView request={request} builder={(value) => <p>{value}</p>} onRetry={() => {}} />);
    // Deliberately not polled: the content has to be there in the first synchronous render, with
    // no spinner in between.
    expect(texts(again)).toEqual(['done']);
  });
});
