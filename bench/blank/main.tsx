// The baseline of the start-up benchmark: one Ionic React page with one field, nothing of the app.
import { componentOnReady } from '@ionic/core/components';
import { IonApp, IonContent, IonInput, IonPage, setupIonicReact } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { signalInteractive } from '../../src/core/startup-signal';

setupIonicReact({ mode: 'md' });

/** The field says it takes input once Ionic has drawn its inner input. */
function Field() {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const field = box.current?.querySelector('ion-input');
    if (field) componentOnReady(field, () => signalInteractive());
  }, []);
  return (
    <div ref={box}>
      <IonInput type="email" label="Email" labelPlacement="floating" fill="outline" />
    </div>
  );
}

const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root element');
createRoot(container).render(
  <IonApp>
    <IonPage>
      <IonContent className="ion-padding">
        <Field />
      </IonContent>
    </IonPage>
  </IonApp>,
);
