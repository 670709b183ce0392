import type { ReactNode } from 'react';
import { Page } from '@/ui/page';

/** A screen that is not built yet; its back arrow closes it. */
export function PlaceholderPage({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <Page title={title} className="ion-padding">
      <p>This screen is not built yet.</p>
      {children}
    </Page>
  );
}
