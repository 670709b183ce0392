import type { ReactNode } from 'react';
import { Page } from '@/ui/page';

/** A screen that is not built yet; its back arrow closes it. */
export function PlaceholderPage({ title, actions, children }: { title: string; actions?: ReactNode; children?: ReactNode }) {
  return (
    <Page title={title} actions={actions} className="ion-padding">
      <p>This screen is not built yet.</p>
      {children}
    </Page>
  );
}
