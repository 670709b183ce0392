import { Capacitor } from '@capacitor/core';

/** True inside the Android app; false in a browser (development and browser tests). */
export const isNative: boolean = Capacitor.isNativePlatform();
