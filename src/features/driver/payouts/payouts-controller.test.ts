/*
 * Drives `PayoutsController` without a screen, with an api, a launcher and a resume signal that
 * record what reaches them. A test builds these with `setup`, starts the controller where loading
 * matters, lets promises settle with `flush`, and compares the logs. Some tests hold the
 * onboarding reply open, which lets them press again or close the controller in the middle of a
 * request.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@/core/api-client';
import { ApiException } from '@/core/api-error';
import { PayoutsController } from '@/features/driver/payouts/payouts-controller';
import { testContext } from '../../../../test/screen-context';

/**
 * What is left out succeeds: an empty account, a reply with an address, and a launcher that opens
 * it.
 */
interface Setup {
  account?: JsonObject;
  onboarding?: () => Promise<JsonObject>;
  opens?: boolean;
}

function setup(options: Setup = {}) {
  const context = testContext();
  const gets: string[] = [];
  const posts: string[] = [];
  const opened: string[] = [];
  // Does nothing until the controller subscribes and its handler takes this place.
  let resume: () => void = () => {};
  let stopped = false;
  const controller = new PayoutsController(context, {
    api: {
      get: async (path) => {
        gets.push(path);
        return options.account ?? {};
      },
      post: (path) => {
        posts.push(path);
        // The test's own promise is passed on, so it can stay pending or reject.
        return options.onboarding ? options.onboarding() : Promise.resolve({ url: 'https://provider.test/onboard/1' });
      },
    },
    launcher: {
      open: async (url, use) => {
        opened.push(`${use} ${url}`);
        return options.opens ?? true;
      },
    },
    resumes: (handler) => {
      resume = handler;
      return () => (stopped = true);
    },
  });
  // `resume` and `stopped` are wrapped in functions because both variables change later; returning
  // their values would hand out the initial ones.
  return { controller, context, gets, posts, opened, resume: () => resume(), stopped: () => stopped };
}

/**
 * A timer runs after the promise callbacks already queued, so a chain of resolved promises has
 * settled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PayoutsController', () => {
  it('loads without asking the provider, and the refresh asks it', async () => {
    const { controller, gets } = setup();
    controller.start();
    await flush();
    await controller.refresh();
    await controller.reload();
    // The third path is plain again because one fetch uses up the refresh request.
    expect(gets).toEqual(['/v1/driver/payout-account', '/v1/driver/payout-account?refresh=true', '/v1/driver/payout-account']);
  });

  it('reads an empty reply as an account not set up', async () => {
    const { controller } = setup();
    controller.start();
    await flush();
    expect(controller.value).toMatchObject({ status: 'none', payoutsEnabled: false, outstanding: [] });
  });

  it('opens the provider page outside the app and refreshes when the app comes back', async () => {
    const { controller, posts, opened, gets, resume } = setup();
    controller.start();
    await flush();
    // Coming back before any page was opened must not fetch, so the count stays at one.
    resume();
    expect(gets).toHaveLength(1);
    await controller.startOnboarding();
    expect(posts).toEqual(['/v1/driver/payout-account/onboarding']);
    expect(opened).toEqual(['web https://provider.test/onboard/1']);
    resume();
    // The first return clears the waiting flag, so this second one adds no request.
    resume();
    await flush();
    expect(gets).toEqual(['/v1/driver/payout-account', '/v1/driver/payout-account?refresh=true']);
  });

  it('sends one request for two quick presses', async () => {
    let answer: (reply: JsonObject) => void = () => {};
    const { controller, posts } = setup({ onboarding: () => new Promise((resolve) => (answer = resolve)) });
    const first = controller.startOnboarding();
    // `starting` is set before the first await, so it already holds when the second press comes
    // and makes that press return early.
    expect(controller.starting).toBe(true);
    const second = controller.startOnboarding();
    answer({ url: 'https://provider.test/x' });
    await Promise.all([first, second]);
    expect(posts).toHaveLength(1);
    expect(controller.starting).toBe(false);
  });

  // The unavailable case shows a fixed text in place of the server's "Not here", while the failed
  // connection shows its own message with the code.
  it.each([
    ['a page that cannot be opened', { opens: false }, 'The page could not be opened. Copy the link into a browser.'],
    [
      'payouts that are not offered',
      { onboarding: () => Promise.reject(new ApiException(503, 'PAYOUTS_UNAVAILABLE', 'Not here')) },
      'Payouts are not available on this installation yet.',
    ],
    [
      'no connection',
      { onboarding: () => Promise.reject(ApiException.transport(new TypeError('Failed to fetch'))) },
      'TypeError: Failed to fetch (NETWORK)',
    ],
    ['a reply without an address', { onboarding: async () => ({ url: 42 }) }, 'Something went wrong'],
  ])('notes %s', async (_name, options: Setup, text) => {
    const { controller, context } = setup(options);
    // `start` is not called: onboarding does not need a loaded account.
    await controller.startOnboarding();
    expect(context.shown).toEqual([text]);
    expect(controller.starting).toBe(false);
  });

  it('stops listening for the app when closed, and a late reply changes nothing', async () => {
    let answer: (reply: JsonObject) => void = () => {};
    const { controller, context, opened, stopped } = setup({ onboarding: () => new Promise((resolve) => (answer = resolve)) });
    controller.start();
    const running = controller.startOnboarding();
    controller.dispose();
    answer({ url: 'https://provider.test/late' });
    // This await also shows that closing ends the call quietly: a rejection would fail the test.
    await running;
    expect([opened, context.shown, stopped()]).toEqual([[], [], true]);
  });
});
