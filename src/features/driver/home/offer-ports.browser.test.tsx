/*
 * Checks the tap hook inside a mounted component, with a recording notification service in place
 * of the phone's. It covers a matching notice, one with other data, and a tap after unmounting.
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { Ports } from '@/core/service-keys';
import { ServiceRegistry, ServicesProvider } from '@/core/services';
import { useOfferNoticeTaps } from '@/features/driver/home/offer-ports';
import { OFFERS_CHANNEL, RecordingNotifications } from '@/platform/local-notifications';

/**
 * The hook needs a component below the services provider; nothing has to be drawn.
 */
function Shell({ onOpen }: { onOpen: () => void }) {
  useOfferNoticeTaps(onOpen);
  return null;
}

describe('a tapped offer notice', () => {
  it('opens the driving tab; other notices and taps after the shell closed do nothing', async () => {
    const notices = new RecordingNotifications();
    let opened = 0;
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    flushSync(() =>
      root.render(
        <ServicesProvider registry={new ServiceRegistry().provide(Ports.notifications, notices)}>
          <Shell onOpen={() => opened++} />
        </ServicesProvider>,
      ),
    );
    await notices.show({ title: 'Delivery', body: 'On its way', channel: 'deliveries', data: { deliveryId: 'd1' } });
    await notices.show({ title: 'New offer', body: 'A job', channel: OFFERS_CHANNEL, data: { open: 'driver' } });
    // Taps go by the order in which the notices were shown: 0 is the delivery notice without an
    // open field, 1 the offer.
    notices.tap(0);
    notices.tap(1);
    expect(opened).toBe(1);
    // Unmounting runs the effect's cleanup, so the same tap that counted before must leave the
    // total at 1.
    flushSync(() => root.unmount());
    notices.tap(1);
    expect(opened).toBe(1);
  });
});
