import { IonApp } from '@/ui/ionic';
import { useEffect, type ComponentType } from 'react';
import { AppNavigator } from '@/ui/app-navigator';
import { useStrings } from '@/core/l10n/use-strings';
import { Ports } from '@/core/service-keys';
import { useServiceRegistry } from '@/core/services';
import { OverlayOutlet } from '@/ui/overlays';

export interface IonicRootProps {
  /** Names the top-level view: a new one starts a new stack. */
  view: string;
  screen: ComponentType<object>;
}

/**
 * The Ionic part of the root: every top-level view after sign-in, each in its own navigation
 * stack. Loaded at idle once the first screen is up; the device ports are provided before it renders.
 */
export default function IonicRoot({ view, screen }: IonicRootProps) {
  const registry = useServiceRegistry();
  // Push messages land in these channels. The push token is only registered from here on, so they
  // exist before the first message can arrive; made again in a new language, they take its names.
  const strings = useStrings();
  const deliveries = strings.call('notif.channelDeliveries');
  const offers = strings.call('notif.channelOffers');
  useEffect(() => void registry.get(Ports.notifications).createChannels({ deliveries, offers }), [registry, deliveries, offers]);
  // A new stack for each top-level view: signing out drops every screen pushed above home.
  return (
    <IonApp>
      <AppNavigator key={view} root={screen} />
      <OverlayOutlet />
    </IonApp>
  );
}
