/*
 * Loads Ionic's core styles and the app theme, then fixes Ionic to its Material Design look.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '../src/core/theme.css';

setupIonicReact({ mode: 'md' });
