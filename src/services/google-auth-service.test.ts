/*
 * Checks how the sign-in service loads its code on demand, and when the browser's account chooser
 * is offered. The loader is a mock, so the tests can count downloads separately from the tokens
 * asked of the loaded code. A pending or successful load is shared by later presses, while a
 * failed one is forgotten so that the next press starts over.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/api-error';
import { googleChooserOffered } from '@/platform/google-chooser';
import { GoogleAuthService, type IdTokenSource } from '@/services/google-auth-service';
import { deferred } from '../../test/fixtures/auth-session';

const tokens = (token = 'id-token'): IdTokenSource => ({ idToken: vi.fn(async () => token) });

describe('the code, loaded on demand', () => {
  it('is loaded once for presses that come while it loads, and each press gets its own token', async () => {
    const code = deferred<IdTokenSource>();
    const load = vi.fn(() => code.promise);
    const service = new GoogleAuthService(() => true, load);
    // Both presses start before the download resolves, so the second must join the pending promise
    // instead of loading again.
    const presses = [service.idToken(), service.idToken()];
    const loaded = tokens();
    code.resolve(loaded);
    expect(await Promise.all(presses)).toEqual(['id-token', 'id-token']);
    expect(await service.idToken()).toBe('id-token');
    // One download serves three presses, but tokens are not cached: each press makes its own
    // `idToken` call.
    expect([load.mock.calls.length, vi.mocked(loaded.idToken).mock.calls.length]).toEqual([1, 3]);
  });

  it('that fails to download fails as a connection failure and is downloaded again at the next press', async () => {
    // Fails once and then succeeds; the second press can only work if the rejected promise was
    // dropped.
    const load = vi.fn<() => Promise<IdTokenSource>>().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue(tokens());
    const service = new GoogleAuthService(() => true, load);
    const failure = await service.idToken().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect([(failure as ApiException).network, (failure as ApiException).message]).toEqual([true, 'TypeError: Failed to fetch']);
    expect(await service.idToken()).toBe('id-token');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('is not loaded to say whether the sign-in is offered, which is false when asking fails', async () => {
    const load = vi.fn(async () => tokens());
    expect(await new GoogleAuthService(() => true, load).available()).toBe(true);
    // The check throws synchronously inside `available`, which must turn that into false rather
    // than a rejection.
    const failing = new GoogleAuthService(() => {
      throw new Error('no bridge');
    }, load);
    expect(await failing.available()).toBe(false);
    expect(load).not.toHaveBeenCalled();
  });
});

describe('googleChooserOffered in the browser', () => {
  // A minimal document whose created elements carry only `showModal`, since its presence is what
  // decides between the first two cases.
  const withDialog = (showModal: unknown) => ({ createElement: () => ({ showModal }) }) as unknown as Document;
  it.each([
    ['the development chooser with modal dialogs', true, withDialog(() => undefined), true],
    ['the development chooser without modal dialogs', true, withDialog(undefined), false],
    ['a build without the development chooser', false, withDialog(() => undefined), false],
  ])('%s: %s', (_, development, doc, offered) => {
    expect(googleChooserOffered(development, doc)).toBe(offered);
  });
});
