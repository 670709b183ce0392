/**
 * The one import point for Ionic's components. The common ones come from @ionic/react (one
 * module, loaded at idle once the plain first screen is up); the rest are built over Ionic's
 * custom elements in ionic-deferred and ionic-fields, so they load with the screens that use them. Adding a
 * component is one line in either list. Importing it sets Ionic up (ionic-setup), so no Ionic
 * component renders before that.
 */
import '@/ui/ionic-setup';

export {
  IonApp,
  IonButton,
  IonCheckbox,
  IonContent,
  IonIcon,
  IonInput,
  IonNav,
  IonPage,
  IonSpinner,
  IonToggle,
  setupIonicReact,
  useIonToast,
  type RefresherEventDetail,
} from '@ionic/react';
export * from '@/ui/ionic-deferred';
export * from '@/ui/ionic-fields';
