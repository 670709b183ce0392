import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@/core/api-client';
import { ApiException } from '@/core/api-error';
import { DeliverySummary } from '@/models/delivery';
import { DeliveriesController, groupDeliveries, type DeliveriesRoutes } from '@/features/customer/deliveries/deliveries-controller';
import { testContext } from '../../../../test/screen-context';

/** A screen opened by the list; it resolves when the test closes it. */
class OpenScreen<T> {
  private _close: (result: T | undefined) => void = () => {};
  readonly closed: Promise<T | undefined> = new Promise((resolve) => (this._close = resolve));
  close(result?: T): void {
    this._close(result);
  }
}

function setup(reply: () => Promise<JsonObject> = async () => ({ deliveries: [] }), startRead?: () => Promise<DeliverySummary[]> | null) {
  const paths: string[] = [];
  const opened: string[] = [];
  const screens: OpenScreen<unknown>[] = [];
  const routes: DeliveriesRoutes = {
    newDelivery: () => {
      opened.push('new');
      const screen = new OpenScreen<string>();
      screens.push(screen as OpenScreen<unknown>);
      return screen.closed;
    },
    delivery: (id) => {
      opened.push(id);
      const screen = new OpenScreen<unknown>();
      screens.push(screen);
      return screen.closed;
    },
  };
  const controller = new DeliveriesController(testContext(), {
    api: {
      get: (path) => {
        paths.push(path);
        return reply();
      },
    },
    routes,
    startRead,
  });
  const top = () => screens[screens.length - 1];
  return { controller, paths, opened, top };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const row = (id: string, status: string) => DeliverySummary.fromJson({ id, status });

describe('DeliveriesController', () => {
  it('loads the newest 50 deliveries once at start, in server order', async () => {
    const { controller, paths } = setup(async (): Promise<JsonObject> => ({ deliveries: [{ id: 'b' }, { id: 'a', status: 'delivered' }] }));
    controller.start();
    controller.start();
    expect(paths).toEqual(['/v1/deliveries?limit=50']);
    expect((await controller.request)?.map((r) => r.id)).toEqual(['b', 'a']);
  });

  it("takes the start's list read for its first load, then asks the server at every reload", async () => {
    const reads = [Promise.resolve([row('early', 'searching_driver')])];
    const { controller, paths } = setup(
      async (): Promise<JsonObject> => ({ deliveries: [{ id: 'late' }] }),
      () => reads.shift() ?? null,
    );
    controller.start();
    expect(paths).toEqual([]);
    expect((await controller.request)?.map((r) => r.id)).toEqual(['early']);
    await controller.reload();
    expect(paths).toEqual(['/v1/deliveries?limit=50']);
    expect(controller.value?.map((r) => r.id)).toEqual(['late']);
  });

  it('turns a reply that does not decode into a failed request', async () => {
    const { controller } = setup(async () => ({ items: [] }));
    controller.start();
    await expect(controller.request).rejects.toThrow();
  });

  it('replaces the request on reload and notifies, so only the newest is shown', async () => {
    let calls = 0;
    const { controller } = setup(async () => {
      calls++;
      if (calls === 1) throw new ApiException(503, 'DOWN', 'down');
      return { deliveries: [{ id: 'x' }] };
    });
    let notified = 0;
    controller.addListener(() => notified++);
    controller.start();
    const first = controller.request;
    void controller.reload();
    expect(controller.request).not.toBe(first);
    expect(notified).toBe(2);
    await expect(first).rejects.toBeInstanceOf(ApiException);
    expect((await controller.request)?.map((r) => r.id)).toEqual(['x']);
  });

  it('backing out of the order form reloads and opens nothing', async () => {
    const { controller, paths, opened, top } = setup();
    controller.start();
    const creating = controller.create();
    top()?.close(undefined);
    await creating;
    expect(opened).toEqual(['new']);
    expect(paths).toHaveLength(2);
  });

  it('a placed order reloads, opens the new delivery, and reloads again when it closes', async () => {
    const { controller, paths, opened, top } = setup();
    controller.start();
    const creating = controller.create();
    top()?.close('d9');
    await flush();
    expect(opened).toEqual(['new', 'd9']);
    expect(paths).toHaveLength(2);
    top()?.close();
    await creating;
    expect(paths).toHaveLength(3);
  });

  it('does nothing after the order form when the list has gone', async () => {
    const { controller, paths, opened, top } = setup();
    controller.start();
    const creating = controller.create();
    controller.dispose();
    top()?.close('d9');
    await creating;
    expect(opened).toEqual(['new']);
    expect(paths).toHaveLength(1);
  });

  it('opening a row shows its delivery and reloads when it closes', async () => {
    const { controller, paths, opened, top } = setup();
    controller.start();
    const opening = controller.open(row('d3', 'in_transit'));
    expect(opened).toEqual(['d3']);
    top()?.close();
    await opening;
    expect(paths).toHaveLength(2);
  });
});

describe('groupDeliveries', () => {
  it.each([
    ['only finished ones', ['delivered', 'closed'], [], ['a', 'b']],
    ['only active ones', ['payment_failed', 'emergency_hold'], ['a', 'b'], []],
    ['both, each in reply order', ['delivered', 'in_transit', 'expired_no_driver', 'draft'], ['b', 'd'], ['a', 'c']],
  ])('%s', (_, statuses, active, finished) => {
    const rows = statuses.map((status, i) => row(String.fromCharCode(97 + i), status));
    const groups = groupDeliveries(rows);
    expect([groups.active.map((r) => r.id), groups.finished.map((r) => r.id)]).toEqual([active, finished]);
  });
});
