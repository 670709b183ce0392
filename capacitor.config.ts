import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.zephlin.zephlin',
  appName: 'Zephlin',
  webDir: 'dist',
  // Tile servers ask apps to name themselves: the map component and the application id. The
  // WebView appends this to its user agent, which every request (tiles included) carries.
  appendUserAgent: 'Leaflet (com.zephlin.zephlin)',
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
