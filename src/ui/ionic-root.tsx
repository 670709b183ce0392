import { IonApp } from '@/ui/ionic';
import { useState, type ComponentType } from 'react';
import { AppNavigator } from '@/core/navigator';
import { useServiceRegistry } from '@/core/services';
import { provideDevicePorts } from '@/platform/device-ports';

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
  // A new stack for each top-level view: signing out drops every screen pushed above home.
  return (
    <IonApp>
      <AppNavigator key={view} root={screen} />
    </IonApp>
  );
}
