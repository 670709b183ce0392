/*
 * Draws the root's Ionic part in a browser and checks that the notification channels carry the
 * names of the language in the context. The recording notifications object is both the registered
 * port and what the assertions read. One React root is drawn twice, so the second draw updates the
 * mounted component.
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import { fr } from '@/core/l10n/fr';
import { it as italian } from '@/core/l10n/it';
import '../../test/all-languages';
import { LanguageContext } from '@/core/l10n/use-strings';
import type { Language } from '@/core/l10n/strings';
import { Ports } from '@/core/service-keys';
import { ServiceRegistry, ServicesProvider } from '@/core/services';
import { RecordingNotifications } from '@/platform/local-notifications';
import IonicRoot from '@/ui/ionic-root';

function Screen() {
  return <p>home</p>;
}

describe('the Ionic part of the root', () => {
  it('makes the notification channels in the language shown, and again when it changes', async () => {
    const notices = new RecordingNotifications();
    const registry = new ServiceRegistry().provide(Ports.notifications, notices);
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    // Registry and Screen keep their identity between draws, so only the changed channel names can
    // make IonicRoot's effect run again.
    const draw = (language: Language) =>
      root.render(
        <ServicesProvider registry={registry}>
          <LanguageContext.Provider value={language}>
            <IonicRoot view="home" screen={Screen} />
          </LanguageContext.Provider>
        </ServicesProvider>,
      );
    flushSync(() => draw('fr'));
    // The channels are made in an effect, so the check is retried until they appear.
    await vi.waitFor(() =>
      expect(notices.channels).toEqual({ deliveries: fr['notif.channelDeliveries'], offers: fr['notif.channelOffers'] }),
    );
    flushSync(() => draw('it'));
    await vi.waitFor(() =>
      expect(notices.channels).toEqual({ deliveries: italian['notif.channelDeliveries'], offers: italian['notif.channelOffers'] }),
    );
    flushSync(() => root.unmount());
    host.remove();
  });
});
