import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.zephlin.zephlin',
  appName: 'Zephlin',
  webDir: 'dist',
  android: {
    // The sandbox speaks plain http; the network security config limits that to development hosts.
    allowMixedContent: false,
  },
  plugins: {
    SplashScreen: { launchAutoHide: true },
  },
};

export default config;
