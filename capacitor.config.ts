import type { CapacitorConfig } from '@capacitor/cli';

// The Android shell around the phone's web build (dist-android/, apart from the web build in dist/
// that `npm start` serves). `npm run android` builds the app for the phone there and copies it,
// with this configuration, into android/.
const config: CapacitorConfig = {
  appId: 'app.vallix.skibuddy',
  appName: 'Vallix',
  webDir: 'dist-android',
  // The web view's colour before the first paint: the splash screen's night blue.
  backgroundColor: '#0A1F3D',
  android: {
    allowMixedContent: false,
  },
  plugins: {
    LocalNotifications: {
      // android/app/src/main/res/drawable/ic_stat_vallix.xml
      smallIcon: 'ic_stat_vallix',
      iconColor: '#1B6BB5',
    },
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
};

export default config;
