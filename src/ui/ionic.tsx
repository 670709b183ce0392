/**
 * The one import point for Ionic's components. Those that the sign-in path draws come from
 * @ionic/react; the rest are built over Ionic's custom elements in ionic-deferred, so they load
 * with the screens that use them. Adding a component is one line in either list.
 */
export {
  IonApp,
  IonButton,
  IonCheckbox,
  IonContent,
  IonIcon,
  IonInput,
  IonPage,
  IonSpinner,
  IonToggle,
  setupIonicReact,
  useIonToast,
  type RefresherEventDetail,
} from '@ionic/react';
export * from '@/ui/ionic-deferred';
