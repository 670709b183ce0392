/*
 * Draws ActionRows in a browser page over a real ActiveDeliveryController and checks order, size
 * and code entry as they appear on screen. The mount helper builds the controller on canned API
 * replies, loads the delivery, renders the rows and redraws them on every controller notification,
 * so the tests can drive either the page or the controller. The stylesheet is imported because the
 * height checks measure laid-out buttons. One root is shared with the clean-up that follows each
 * test.
 */
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { JsonObject } from '@/core/api-client';
import { LanguageContext } from '@/core/l10n/use-strings';
import { ActiveDeliveryController } from '@/features/driver/active/active-delivery-controller';
import { ActionRows } from '@/features/driver/active/active-delivery-rows';
import { testContext } from '../../../../test/screen-context';
import './active-delivery-screen.css';

/**
 * Set by mount and cleared after each test; null means that nothing is mounted.
 */
let root: Root | null = null;

afterEach(() => {
  // Unmounting comes before the body is emptied, so React removes its own nodes while they are
  // still in the document.
  root?.unmount();
  root = null;
  document.body.innerHTML = '';
});

/**
 * A promise that stays pending, for the upload and camera ports that these tests do not reach.
 */
const never = () => new Promise<never>(() => undefined);

/** The rows of one status, drawn over a controller whose delivery has that status. */
async function mount(status: string, handover: JsonObject = {}) {
  const reply: JsonObject = { delivery: { id: 'd1', status, public_ref: 'ZL-5001' }, history: [] };
  const api = {
    get: async () => reply,
    // Only a path ending in /handover gets the reply the test passed in; other posts get an empty
    // object.
    post: async (path: string) => (path.endsWith('/handover') ? handover : {}),
    upload: never,
  };
  const controller = new ActiveDeliveryController(testContext(), 'd1', {
    api,
    reporter: { tick: async () => null, buffer: { points: [] } },
    camera: { pick: never },
    awake: { acquire: () => undefined, release: () => undefined },
    chooseEmergency: async () => null,
    navigate: async () => true,
    openClaim: async () => undefined,
  });
  // Awaited before the first draw, because draw reads controller.value as present.
  await controller.reload();
  const host = document.createElement('div');
  document.body.append(host);
  const created = createRoot(host);
  root = created;
  // The synchronous flush puts the new rows in the DOM before draw returns, so a test can query
  // them right after mount.
  const draw = () =>
    flushSync(() =>
      created.render(
        <LanguageContext.Provider value="en">
          <ActionRows controller={controller} rows={controller.actionsFor(controller.value!)} />
        </LanguageContext.Provider>,
      ),
    );
  controller.addListener(draw);
  draw();
  return { host, controller };
}

const buttons = (host: HTMLElement) => [...host.querySelectorAll('ion-button')];
const isMain = (button: Element) => button.closest('.zl-active-main') !== null;

describe('the steps of a stage', () => {
  it.each([
    ['driver_assigned', 'I am on my way'],
    ['driver_en_route_to_pickup', 'I have arrived'],
    ['in_transit', 'I have arrived'],
    ['at_dropoff', 'Hand over'],
    ['return_in_progress', 'Returned to the sender'],
  ])('%s: "%s" comes first, large, and is the only large one', async (status, label) => {
    const { host } = await mount(status);
    const all = buttons(host);
    expect(all[0]?.textContent).toBe(label);
    expect(all.filter(isMain)).toEqual([all[0]]);
    const main = all[0]!.getBoundingClientRect();
    const others = all.slice(1).map((b) => b.getBoundingClientRect().height);
    // An empty list passes too, so a stage with a single button satisfies this check.
    expect(others.every((height) => height >= 48 && height < main.height)).toBe(true);
  });

  it('never draws a danger step large, not even when it is the only one', async () => {
    const { host } = await mount('awaiting_customer_confirmation');
    const all = buttons(host);
    expect(all.map((b) => [b.textContent, isMain(b)])).toEqual([['I cannot do this job', false]]);
  });
});

describe('the code field', () => {
  it('takes digits only, at most eight', async () => {
    const { host, controller } = await mount('at_dropoff');
    const field = page.getByLabelText('Code from the recipient');
    await userEvent.type(field, '12ab345678901');
    // Of the thirteen characters typed, a and b are dropped, which leaves 12345678901; the first
    // eight digits stay and 9, 0 and 1 are refused.
    expect(controller.code).toBe('12345678');
    expect(host.querySelector('ion-input')?.value).toBe('12345678');
  });

  it('shows the attempts left under the field after a wrong code, at the door only', async () => {
    const { host, controller } = await mount('at_dropoff', { delivered: false, locked: false, attemptsRemaining: 2 });
    const bottom = () => host.querySelector('ion-input .input-bottom')?.textContent ?? '';
    // The character counter must be there first: it shows that no attempts text stood under the
    // field before the refused code.
    await expect.poll(bottom).toMatch(/^0\s*\/\s*8$/);
    controller.setCode('111111');
    await controller.handover();
    await expect.poll(bottom).toBe('Attempts left: 2');
  });
});
