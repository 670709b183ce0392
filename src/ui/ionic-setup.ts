/**
 * Ionic's style sheets and its configuration, evaluated with the first module that takes a
 * component from the Ionic import point, so before the first Ionic screen renders. The first
 * screen is drawn without Ionic; all of this loads at idle after it.
 */
import { mdTransitionAnimation } from '@ionic/core/components';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@/ui/buttons.css';
import { ionicConfig } from '@/core/theme';

// The slide between screens comes with Ionic's code: left to Ionic, it would be downloaded at the
// first screen opened, which would wait for it.
setupIonicReact({ ...ionicConfig, navAnimation: mdTransitionAnimation });
