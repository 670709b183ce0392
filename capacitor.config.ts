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
    // The app's own notices (offers in the background) carry its status bar icon in the brand colour.
    LocalNotifications: { smallIcon: 'ic_stat_zephlin', iconColor: '#016DEB' },
  },
};

export default config;
