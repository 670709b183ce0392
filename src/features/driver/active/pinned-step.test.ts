/*
 * Checks how a status's rows are divided between the pinned step and the body, with rows taken
 * from a real controller instead of written by hand. Each case builds a delivery that holds just
 * an id and a status, asks the controller for its rows and passes them to `splitRows`. The table
 * therefore depends on both: a change to the rows of a status or to the rule for pinning can break
 * it.
 */
import { describe, expect, it } from 'vitest';
import { DeliveryDetail } from '@/models/delivery';
import { ActiveDeliveryController, type ActionRow } from '@/features/driver/active/active-delivery-controller';
import { splitRows } from '@/features/driver/active/pinned-step';
import { testContext } from '../../../../test/screen-context';

/**
 * Fills the calls that building rows does not need; one that is awaited by mistake fails with an
 * error instead of passing as a success.
 */
const unused = () => Promise.reject(new Error('not called here'));

/** The rows the screen builds for a status; nothing is sent while they are only built. */
function rowsOf(status: string): ActionRow[] {
  // The controller is constructed but not started, so only its constructor and `actionsFor` run
  // against these stubs.
  const controller = new ActiveDeliveryController(testContext(), {
    deliveryId: 'd1',
    api: { get: unused, post: unused, upload: unused },
    reporter: { fix: async () => null },
    outbox: {
      offline: false,
      submit: unused,
      // The outbox is online and empty, so the cases differ by status alone.
      steps: () => [],
      uploadedProof: () => null,
      takeRefusals: () => [],
      addListener: () => undefined,
      removeListener: () => undefined,
    },
    onOnline: () => () => undefined,
    refreshDriving: () => undefined,
    camera: { pick: unused },
    awake: { acquire: () => undefined, release: () => undefined },
    navigate: async () => true,
    openClaim: unused,
  });
  return controller.actionsFor(DeliveryDetail.fromJson({ delivery: { id: 'd1', status }, history: [] }));
}

/**
 * Several rows can share the kind "action", so those go by their id and the others by their kind.
 * Null stays null, which lets a case expect that nothing is pinned.
 */
const name = (row: ActionRow | null): string | null => (row === null ? null : row.kind === 'action' ? row.id : row.kind);

describe('splitRows: the stage main step pinned at the bottom, by status', () => {
  it.each<[string, string | null, string[]]>([
    // Only giving the job back is possible: nothing is pinned.
    ['awaiting_customer_confirmation', null, ['hint', 'abandon']],
    ['awaiting_payment_authorization', null, ['hint', 'abandon']],
    ['driver_assigned', 'started', ['abandon']],
    ['driver_en_route_to_pickup', 'arrived', ['hint', 'navigate', 'abandon']],
    ['at_pickup', 'proof', ['hint']],
    ['picked_up', 'toDropoff', ['hint']],
    ['in_transit', 'arrived', ['hint', 'navigate']],
    // The code form with its button is the step at the door; waiting stays below.
    ['at_dropoff', 'handover', ['wait', 'hint']],
    ['awaiting_recipient', 'handover', ['hint', 'unavailable']],
    ['return_in_progress', 'return', ['senderUnavailable', 'hint']],
    ['delivered', null, ['hint']],
    ['emergency_hold', null, ['hint']],
  ])('%s pins %s', (status, pinned, body) => {
    // The form wins over any action: at_dropoff pins handover and leaves the action wait in the
    // body, and return_in_progress does the same with return and senderUnavailable.
    const split = splitRows(rowsOf(status));
    expect(name(split.pinned)).toBe(pinned);
    expect(split.body.map(name)).toEqual(body);
  });

  it('keeps every row once, pinned or in the body', () => {
    // Sorting by position in the original list undoes the pinning, so a lost, doubled or copied
    // row would make the lists differ. The status has to be one that pins a step, as null is not
    // among the rows.
    const rows = rowsOf('driver_en_route_to_pickup');
    const { pinned, body } = splitRows(rows);
    expect([pinned, ...body].sort((a, b) => rows.indexOf(a!) - rows.indexOf(b!))).toEqual(rows);
  });
});
