import type { CapacitorConfig } from '@capacitor/cli';

// The Android shell around the built web app (`npm run build` → dist/). Generating and building
// the native project (`npx cap add android`, `npx cap sync`) needs Node 22 and the Android SDK.
const config: CapacitorConfig = {
  appId: 'app.vallix.skibuddy',
  appName: 'Vallix',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
  },
  plugins: {
    LocalNotifications: {
      iconColor: '#1B6BB5',
    },
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
};

export default config;
