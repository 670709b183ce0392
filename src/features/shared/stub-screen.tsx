import { IonContent, IonPage } from '@ionic/react';
import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from './deferred-ionic';
import type { ReactNode } from 'react';

/** A screen opened on top of the home shell that is not built yet; its back arrow closes it. */
export function StubScreen({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="#" />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>This screen is not built yet.</p>
        {children}
      </IonContent>
    </IonPage>
  );
}
