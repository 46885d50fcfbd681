import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.vestimor',
  appName: 'Vestimor',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
  },
  plugins: {
    LocalNotifications: {
      // A drawable (res/drawable/ic_stat_vestimor.xml): the plugin looks small icons up there only.
      smallIcon: 'ic_stat_vestimor',
      iconColor: '#C9B896',
    },
  },
};

export default config;
