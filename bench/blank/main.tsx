// The baseline of the start-up benchmark: one Ionic React page with one field, nothing of the app.
import { IonApp, IonContent, IonInput, IonPage, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact({ mode: 'md' });

const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root element');
createRoot(container).render(
  <IonApp>
    <IonPage>
      <IonContent className="ion-padding">
        <IonInput type="email" label="Email" labelPlacement="floating" fill="outline" />
      </IonContent>
    </IonPage>
  </IonApp>,
);
