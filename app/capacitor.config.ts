import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.korvane.app',
  appName: 'Korvane',
  webDir: 'www',
  // The app talks to the web service over https only; no cleartext traffic on any platform.
  server: { androidScheme: 'https', cleartext: false },
  android: { allowMixedContent: false },
  plugins: {
    SplashScreen: { launchAutoHide: true, backgroundColor: '#3F3F3F' },
  },
};

export default config;
