/*
 * Runs NotificationsController against a stubbed api and records what it asks for, in order. The
 * arrays made by setup are shared with the stubs: calls holds requests and delivery openings,
 * bodies the posted bodies, counts the replies handed to setUnreadCount. A case starts the
 * controller, lets its promises settle with flush, then compares what was recorded. The order
 * within calls matters, because it shows that the role is read before the delivery opens and that
 * the reload waits for its closing.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@/core/api-client';
import { ApiException } from '@/core/api-error';
import { NotificationsController } from '@/features/messages/notifications/notifications-controller';
import { testContext } from '../../../../test/screen-context';

/**
 * A timer callback runs after the queued microtasks, so the chain of stub promises has settled by
 * then; without this wait the cases would look at the controller before its load is done.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(
  list: JsonObject[],
  markRead: () => Promise<JsonObject> = async () => ({ marked: 3, unread_count: 0 }),
  options: { accountId?: string; courier?: string } = {},
) {
  const calls: string[] = [];
  const bodies: JsonObject[] = [];
  const counts: JsonObject[] = [];
  // Replaced by the resolver of the opening's promise once openDelivery is called; until then
  // calling it does nothing.
  let closeDelivery: () => void = () => undefined;
  const controller = new NotificationsController(testContext(), {
    api: {
      get: async (path): Promise<JsonObject> => {
        calls.push(`GET ${path}`);
        if (path.startsWith('/v1/deliveries/')) {
          return { delivery: { id: 'd1', status: 'in_transit' }, assignment: { driver_id: options.courier ?? 'acc_courier' } };
        }
        return { notifications: list, unread_count: list.filter((n) => !n.read_at).length };
      },
      post: (path, body) => {
        calls.push(`POST ${path}`);
        bodies.push(body ?? {});
        return markRead();
      },
    },
    setUnreadCount: (reply) => counts.push(reply),
    accountId: options.accountId ?? 'acc_customer',
    openDelivery: (id, role) => {
      calls.push(`open ${id} as ${role}`);
      return new Promise<void>((resolve) => (closeDelivery = resolve));
    },
  });
  // The wrapper reads closeDelivery when it is called. Returning the variable itself would hand
  // out the initial empty function, and the opening would never resolve.
  return { controller, calls, bodies, counts, closeDelivery: () => closeDelivery() };
}

const unread = (id: string, extra: JsonObject = {}) => ({ id, subject: `S${id}`, created_at: '2026-12-20T09:00:00Z', ...extra });
const read = (id: string, extra: JsonObject = {}) => unread(id, { read_at: '2026-12-20T09:30:00Z', ...extra });

describe('the inbox', () => {
  it('with three unread entries sends one mark-read, takes its count and still shows them unread', async () => {
    const { controller, calls, bodies, counts } = setup([unread('1'), unread('2'), unread('3'), read('4')]);
    controller.start();
    await flush();
    expect(calls).toEqual(['GET /v1/me/notifications?limit=30', 'POST /v1/me/notifications/read']);
    // Only up to the newest entry shown: one that arrived meanwhile stays unread.
    expect(bodies).toEqual([{ upTo: '1' }]);
    expect(counts).toEqual([{ marked: 3, unread_count: 0 }]);
    expect(controller.value?.map((n) => n.unread)).toEqual([true, true, true, false]);
  });

  it('sends no mark-read when every entry is read', async () => {
    const { controller, calls } = setup([read('1'), read('2')]);
    controller.start();
    await flush();
    expect(calls).toEqual(['GET /v1/me/notifications?limit=30']);
  });

  it('shows the list even when marking read fails', async () => {
    const { controller, counts } = setup([unread('1')], () => Promise.reject(new ApiException(500, 'INTERNAL', 'down')));
    controller.start();
    await flush();
    // fetch catches the 500 itself, so error stays null, and setUnreadCount is not reached, which
    // leaves counts empty.
    expect([controller.value?.length, controller.error, counts]).toEqual([1, null, []]);
  });

  it('opens the delivery of an entry and reloads when it is closed; an entry without one does nothing', async () => {
    const { controller, calls, closeDelivery } = setup([read('1', { delivery_id: 'd1' }), read('2')]);
    controller.start();
    await flush();
    const [withDelivery, without] = controller.value ?? [];
    if (!withDelivery || !without) throw new Error('two entries');
    expect(await controller.open(without)).toBe(false);
    const opening = controller.open(withDelivery);
    await flush();
    // Index 0 is the list request made by start. The stubbed driver defaults to acc_courier, which
    // differs from the account acc_customer, hence the customer role.
    expect(calls.slice(1)).toEqual(['GET /v1/deliveries/d1', 'open d1 as customer']);
    closeDelivery();
    await opening;
    await flush();
    // Three calls were recorded before the closing, so slice(3) holds just what the closing
    // caused.
    expect(calls.slice(3)).toEqual(['GET /v1/me/notifications?limit=30']);
  });

  it.each([
    ['its courier', 'acc_carla', 'courier'],
    ['its customer', 'acc_anna', 'customer'],
  ])('opens the delivery as %s sees it', async (_, accountId, role) => {
    const { controller, calls } = setup([read('1', { delivery_id: 'd1' })], undefined, { accountId, courier: 'acc_carla' });
    controller.start();
    await flush();
    const [entry] = controller.value ?? [];
    if (!entry) throw new Error('one entry');
    // Not awaited: nothing closes the delivery in this case, so the promise of openDelivery stays
    // pending and awaiting it would hang.
    void controller.open(entry);
    await flush();
    expect(calls[calls.length - 1]).toBe(`open d1 as ${role}`);
  });

  it('fails the load when an entry has no id', async () => {
    const { controller } = setup([{ subject: 'no id' }]);
    controller.start();
    await flush();
    expect([controller.value, controller.error]).toEqual([null, expect.any(Error)]);
  });
});
