import { IonApp } from '@/ui/ionic';
import { useEffect, useState, type ComponentType } from 'react';
import { AppNavigator } from '@/core/navigator';
import { useStrings } from '@/core/l10n/use-strings';
import { Ports } from '@/core/service-keys';
import { useServiceRegistry } from '@/core/services';
import { provideDevicePorts } from '@/platform/device-ports';
import { DrivingService } from '@/services/driving-service';
import { DriverOutbox } from '@/services/driver-outbox';

export interface IonicRootProps {
  /** Names the top-level view: a new one starts a new stack. */
  view: string;
  screen: ComponentType<object>;
}

/**
 * The Ionic part of the root: every top-level view after sign-in, each in its own navigation
 * stack, and the device ports they use. Loaded at idle once the first screen is up.
 */
export default function IonicRoot({ view, screen }: IonicRootProps) {
  const registry = useServiceRegistry();
  // Before the first screen that may look a port up renders.
  useState(() => provideDevicePorts(registry));
  // Position reporting follows the server's driver state from here on, whichever screen is shown.
  useEffect(() => registry.get(DrivingService).start(), [registry]);
  // Steps kept on the phone go out from start-up on.
  useEffect(() => void registry.get(DriverOutbox).flush(), [registry]);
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
    </IonApp>
  );
}
