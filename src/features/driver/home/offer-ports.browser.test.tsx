import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { ServiceRegistry, ServicesProvider } from '@/core/services';
import { LocalNotificationsPort, useOfferNoticeTaps, type NoticePort } from '@/features/driver/home/offer-ports';

/** A notices port whose taps the test plays. */
class TappableNotices implements NoticePort {
  readonly handlers = new Set<(data: Record<string, string>) => void>();
  async show(): Promise<boolean> {
    return true;
  }
  onTap(handler: (data: Record<string, string>) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  tap(data: Record<string, string>): void {
    for (const handler of [...this.handlers]) handler(data);
  }
}

function Shell({ onOpen }: { onOpen: () => void }) {
  useOfferNoticeTaps(onOpen);
  return null;
}

function mount(registry: ServiceRegistry, onOpen: () => void) {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  flushSync(() =>
    root.render(
      <ServicesProvider registry={registry}>
        <Shell onOpen={onOpen} />
      </ServicesProvider>,
    ),
  );
  return root;
}

describe('a tapped offer notice', () => {
  it('opens the driving tab; other notices and taps after the shell closed do nothing', () => {
    const notices = new TappableNotices();
    let opened = 0;
    const root = mount(new ServiceRegistry().provide(LocalNotificationsPort, notices), () => opened++);
    notices.tap({ deliveryId: 'd1' });
    notices.tap({ open: 'driver' });
    expect(opened).toBe(1);
    flushSync(() => root.unmount());
    notices.tap({ open: 'driver' });
    expect([opened, notices.handlers.size]).toEqual([1, 0]);
  });

  it('is fine in a build without the notices port', () => {
    let opened = 0;
    const root = mount(new ServiceRegistry(), () => opened++);
    expect(opened).toBe(0);
    flushSync(() => root.unmount());
  });
});
