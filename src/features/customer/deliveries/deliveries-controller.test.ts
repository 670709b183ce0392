/*
 * Drives `DeliveriesController` with a fake API that records each path and with routes whose
 * screens stay open until the test closes them. The number of recorded paths shows how often the
 * list was fetched, and `opened` shows which screens appeared and in what order. The first group
 * covers loading, reloading and coming back from a screen; the second covers older pages, where
 * the fake server picks its reply by the `before` cursor or by the call count. The last group
 * checks how statuses split into active and finished.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@/core/api-client';
import { ApiException } from '@/core/api-error';
import { DeliverySummary } from '@/models/delivery';
import { DeliveriesController, groupDeliveries, type DeliveriesRoutes } from '@/features/customer/deliveries/deliveries-controller';
import { testContext } from '../../../../test/screen-context';

/** A screen opened by the list; it resolves when the test closes it. */
class OpenScreen<T> {
  /**
   * Must stay declared before `closed`: fields initialize in order, and the placeholder would
   * otherwise overwrite the resolver stored by the promise.
   */
  private _close: (result: T | undefined) => void = () => {};
  readonly closed: Promise<T | undefined> = new Promise((resolve) => (this._close = resolve));
  close(result?: T): void {
    this._close(result);
  }
}

/**
 * Without an argument the server answers with an empty list, enough for tests that only count
 * requests.
 */
function setup(reply: () => Promise<JsonObject> = async () => ({ deliveries: [] })) {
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
        // Recorded before `reply` runs, so a reply can read the last path to decide which page to
        // return.
        paths.push(path);
        return reply();
      },
    },
    routes,
  });
  // The screen opened last, or undefined when none was opened.
  const top = () => screens[screens.length - 1];
  return { controller, paths, opened, top };
}

/**
 * A timeout runs after the promise callbacks already queued, so a chain of awaits on settled
 * promises has finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const row = (id: string, status: string) => DeliverySummary.fromJson({ id, status });

describe('DeliveriesController', () => {
  it('loads the newest 50 deliveries once at start, in server order', async () => {
    const { controller, paths } = setup(async (): Promise<JsonObject> => ({ deliveries: [{ id: 'b' }, { id: 'a', status: 'delivered' }] }));
    controller.start();
    // The second start must not send another request.
    controller.start();
    expect(paths).toEqual(['/v1/deliveries?limit=50']);
    expect((await controller.request)?.map((r) => r.id)).toEqual(['b', 'a']);
  });

  it('turns a reply that does not decode into a failed request', async () => {
    // The reply lacks the `deliveries` key, and the failure has to surface through `request`.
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
    // Checked before either request settles: the reload swaps the promise synchronously, and the
    // two notifications come from the start and the reload.
    expect(controller.request).not.toBe(first);
    expect(notified).toBe(2);
    // Being replaced doesn't change the outcome of the first request; whoever still holds it sees
    // the error.
    await expect(first).rejects.toBeInstanceOf(ApiException);
    expect((await controller.request)?.map((r) => r.id)).toEqual(['x']);
  });

  it('backing out of the order form reloads and opens nothing', async () => {
    const { controller, paths, opened, top } = setup();
    controller.start();
    const creating = controller.create();
    // Relies on `create` opening the form before it first waits. Were the screen not there yet,
    // nothing would be closed and the next line would never finish.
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
    // `creating` can't be awaited here, because it stays pending until the delivery screen closes
    // too.
    await flush();
    expect(opened).toEqual(['new', 'd9']);
    expect(paths).toHaveLength(2);
    // The top screen is now the one for d9, no longer the order form.
    top()?.close();
    await creating;
    expect(paths).toHaveLength(3);
  });

  it('does nothing after the order form when the list has gone', async () => {
    const { controller, paths, opened, top } = setup();
    controller.start();
    const creating = controller.create();
    // Disposed while the form is open: the id that comes back must cause neither a reload nor a
    // new screen, yet `creating` still has to finish.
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

describe('DeliveriesController: older pages', () => {
  // `ids(51, 2)` gives d51 and d52, so the numbers in the ids follow the list from newest to
  // oldest.
  const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: `d${from + i}`, status: 'delivered' }));
  // Joins the loaded page with the older rows through `rowsWith`, the result a view is meant to
  // show.
  const shownIds = async (controller: DeliveriesController) => controller.rowsWith((await controller.request) ?? []).map((r) => r.id);

  it('"Show older" asks for the page before the oldest row shown, appends it and stops at a short page', async () => {
    const { controller, paths } = setup(async (): Promise<JsonObject> => {
      const before = /before=(d\d+)/.exec(paths[paths.length - 1] ?? '')?.[1];
      if (before === undefined) return { deliveries: ids(1, 50) };
      // The cursor d50 gets a full page, d51 to d100; the next one gets d101 to d110, and 10 rows
      // are fewer than the limit of 50, which ends the paging.
      return { deliveries: before === 'd50' ? ids(51, 50) : ids(101, 10) };
    });
    controller.start();
    // `canShowOlder` is false while no page has loaded, so the first request has to finish before
    // the check.
    await controller.request;
    expect(controller.canShowOlder).toBe(true);
    await controller.showOlder();
    await controller.showOlder();
    expect(paths.slice(1)).toEqual(['/v1/deliveries?limit=50&before=d50', '/v1/deliveries?limit=50&before=d100']);
    expect(await shownIds(controller)).toEqual(ids(1, 110).map((r) => r.id));
    expect(controller.canShowOlder).toBe(false);
  });

  it('keeps the older rows across a reload, each once', async () => {
    let newest = ids(1, 50);
    const { controller, paths } = setup(async (): Promise<JsonObject> =>
      paths[paths.length - 1]?.includes('before') ? { deliveries: ids(51, 50) } : { deliveries: newest },
    );
    controller.start();
    await controller.request;
    await controller.showOlder();
    // The new d0 pushes d50 off the newest page. Its last row, d49, is found among the rows shown
    // before, so everything after it, d50 to d100, is kept as older: 50 + 51 = 101 rows.
    newest = [{ id: 'd0', status: 'draft' }, ...ids(1, 49)];
    await controller.reload();
    const shown = await shownIds(controller);
    // The set has the same size as the list only when no id appears twice.
    expect([shown.length, shown[0], new Set(shown).size]).toEqual([101, 'd0', 101]);
  });

  it.each([
    ['a short first page', ids(1, 3)],
    ['an empty list', []],
  ])('offers nothing older after %s', async (_, rows) => {
    const { controller } = setup(async () => ({ deliveries: rows }));
    controller.start();
    await controller.request;
    expect(controller.canShowOlder).toBe(false);
  });

  it('stops offering it when the server ignores the cursor and repeats the newest page', async () => {
    // The same full page comes back for the cursor as well. All 50 rows are already shown, so none
    // is added, and it is this lack of new rows, not a short page, that ends the paging.
    const { controller } = setup(async () => ({ deliveries: ids(1, 50) }));
    controller.start();
    await controller.request;
    await controller.showOlder();
    expect([(await shownIds(controller)).length, controller.canShowOlder]).toEqual([50, false]);
  });

  it('shows a failed older page as a note and keeps offering it', async () => {
    const context = testContext();
    let calls = 0;
    const controller = new DeliveriesController(context, {
      api: {
        get: async () => {
          // The counter is compared before it goes up, so the first call succeeds and later ones
          // fail.
          if (calls++ === 0) return { deliveries: ids(1, 50) };
          throw new ApiException(503, 'DOWN', 'down');
        },
      },
      routes: { newDelivery: async () => undefined, delivery: async () => undefined },
    });
    controller.start();
    await controller.request;
    // The failure arrives as a `false` result and one note in the context, not as a rejection. The
    // rows and the end mark are only updated after a page has arrived, so the offer stays.
    expect(await controller.showOlder()).toBe(false);
    expect([context.shown.length, controller.canShowOlder]).toEqual([1, true]);
  });
});

describe('groupDeliveries', () => {
  it.each([
    ['only finished ones', ['delivered', 'closed'], [], ['a', 'b']],
    ['only active ones', ['payment_failed', 'emergency_hold'], ['a', 'b'], []],
    ['both, each in reply order', ['delivered', 'in_transit', 'expired_no_driver', 'draft'], ['b', 'd'], ['a', 'c']],
  ])('%s', (_, statuses, active, finished) => {
    // Ids are letters by position, 97 being the code of "a". In the mixed case the second and
    // fourth statuses are active, giving b and d, and the other two give a and c.
    const rows = statuses.map((status, i) => row(String.fromCharCode(97 + i), status));
    const groups = groupDeliveries(rows);
    expect([groups.active.map((r) => r.id), groups.finished.map((r) => r.id)]).toEqual([active, finished]);
  });
});
