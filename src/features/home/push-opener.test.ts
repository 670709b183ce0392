/*
 * Checks PushOpener against a fake push service that holds one pending id and notifies its
 * listeners. The setup hands the opener ports that record what it does, and keeps the after-frame
 * callback back so that a test decides when the first frame is drawn. The cases follow an id from
 * pending to opened, and through a shell that is disposed before it could open it.
 */
import { describe, expect, it } from 'vitest';
import { Notifier } from '@/core/notifier';
import { PushOpener } from '@/features/home/push-opener';

class FakePush extends Notifier {
  pendingDeliveryId: string | null = null;
  /** What the push service does for a tapped message. */
  tap(deliveryId: string): void {
    this.pendingDeliveryId = deliveryId;
    this.notify();
  }
}

function setup(pending: string | null = null) {
  const push = new FakePush();
  push.pendingDeliveryId = pending;
  const opened: string[] = [];
  let refreshes = 0;
  // Holds the callback instead of running it; cancelling sets it back to null, so a later
  // drawFrame does nothing.
  let frame: (() => void) | null = null;
  const opener = new PushOpener({
    push,
    refreshNotificationCount: async () => {
      refreshes++;
    },
    openDelivery: (id) => opened.push(id),
    afterFrame: (run) => {
      frame = run;
      return () => {
        frame = null;
      };
    },
  });
  return { push, opener, opened, refreshes: () => refreshes, drawFrame: () => frame?.() };
}

describe('PushOpener', () => {
  it('opens the delivery of the message that started the app after the first frame, once', () => {
    const { push, opener, opened, drawFrame } = setup('d1');
    opener.start();
    expect(opened).toEqual([]);
    drawFrame();
    expect(opened).toEqual(['d1']);
    expect(push.pendingDeliveryId).toBeNull();
    push.notify(); // a foreground message without a new id
    expect(opened).toEqual(['d1']);
  });

  it('refreshes the bell on every notification, with or without a delivery', () => {
    const { push, opener, refreshes, opened } = setup();
    opener.start();
    push.notify();
    push.tap('d2');
    // One refresh for each of the two notifications. The first frame is not drawn here; it would
    // add a third.
    expect(refreshes()).toBe(2);
    expect(opened).toEqual(['d2']);
  });

  it('leaves the id pending while the shell is gone and opens it with the next shell', () => {
    const first = setup();
    first.opener.start();
    first.opener.dispose();
    first.push.tap('d3');
    expect(first.opened).toEqual([]);
    expect(first.push.pendingDeliveryId).toBe('d3');

    // The second opener shares the push source and the opened list with the first, so the id left
    // behind is what it finds.
    const next = new PushOpener({
      push: first.push,
      refreshNotificationCount: async () => {},
      openDelivery: (id) => first.opened.push(id),
      afterFrame: (run) => {
        // Running at once works because start marks the shell as shown before it asks for a frame.
        run();
        return () => {};
      },
    });
    next.start();
    expect(first.opened).toEqual(['d3']);
  });

  it('a shell disposed before its first frame opens nothing', () => {
    const { opener, opened, drawFrame } = setup('d4');
    opener.start();
    opener.dispose();
    drawFrame();
    expect(opened).toEqual([]);
  });
});
