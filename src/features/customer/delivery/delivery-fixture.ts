/*
 * Runs a real DeliveryController against fakes, so a test decides what the server, the dialog and
 * the launcher answer. Both HTTP methods go through one function that records the request before
 * answering it, and the arrays returned by setup are the same ones the fakes fill, so they keep
 * growing as the controller works. Nothing loads until the controller is started.
 */
import { expect, vi } from 'vitest';
import type { JsonObject } from '@/core/api-client';
import type { Question } from '@/core/screen-state';
import { DeliveryController, type ClaimTarget } from '@/features/customer/delivery/delivery-controller';
import { FakeLiveChannel } from '../../../../test/fakes/fake-live-channel';
import { testContext } from '../../../../test/screen-context';

/** The delivery controller with fakes for the tests: the server's answers by request, dialogs, launches and claims recorded. */
export const ID = 'd1';
export const PATH = `/v1/deliveries/${ID}`;

/**
 * The executor runs synchronously inside the Promise constructor, so both functions are set before
 * the return; this is what the `!` relies on.
 */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Fields in `delivery` override the defaults, while `rest` lands beside the delivery, for example
 * an assignment or a quote.
 */
export const reply = (delivery: JsonObject = {}, rest: JsonObject = {}): JsonObject => ({
  delivery: { id: ID, status: 'in_transit', public_ref: 'ZL-1', ...delivery },
  ...rest,
});

export interface Call {
  method: 'GET' | 'POST';
  path: string;
  body?: JsonObject;
}

export function setup(options: { answer?: (call: Call) => Promise<JsonObject>; dialog?: boolean; launched?: boolean } = {}) {
  const calls: Call[] = [];
  /** The idempotency key of every POST, in order. */
  const keys: Array<string | undefined> = [];
  const dialogs: { dialog: Question; signal: AbortSignal | undefined }[] = [];
  const launched: string[] = [];
  const claims: ClaimTarget[] = [];
  const answer = options.answer ?? (async () => reply());
  // Recorded before the answer settles, so a request that stays pending or fails is still counted.
  const respond = (call: Call) => {
    calls.push(call);
    return answer(call);
  };
  const realtime = new FakeLiveChannel();
  const context = testContext();
  context.overlays.onConfirm = (dialog) => {
    dialogs.push({ dialog, signal: context.overlays.signal });
    // Declined by default: cancel() then ends after the quote, without posting the cancellation.
    return options.dialog ?? false;
  };
  const controller = new DeliveryController(context, {
    deliveryId: ID,
    api: {
      get: (path) => respond({ method: 'GET', path }),
      post: (path, body, options) => {
        keys.push(options?.idempotencyKey);
        return respond({ method: 'POST', path, body });
      },
    },
    realtime,
    urlLauncher: {
      open: async (url, use) => {
        expect(use).toBe('web');
        launched.push(url);
        return options.launched ?? true;
      },
    },
    fileClaim: async (target) => void claims.push(target),
  });
  const loads = () => calls.filter((call) => call.method === 'GET' && call.path === PATH).length;
  return { controller, realtime, calls, keys, loads, dialogs, launched, claims, notes: context.shown };
}

/**
 * Advancing by zero lets pending promise callbacks run without moving the time; it needs vitest's
 * fake timers to be on.
 */
export const settle = () => vi.advanceTimersByTimeAsync(0);
