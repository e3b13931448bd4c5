import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone builds: the production web app inside the native shell. The web app is the phone build
 * (`npm run build:phone`), whose backend origin is absolute: the shell serves the app itself from
 * https://localhost.
 */
const config: CapacitorConfig = {
  appId: 'com.brightmill.quintora',
  appName: 'Quintora',
  webDir: 'dist/quintora-phone/browser',
  server: {
    androidScheme: 'https',
    iosScheme: 'https',
  },
  // Web debugging is left to Capacitor's default: on in debug builds, off in release builds.
  android: {
    allowMixedContent: false,
  },
  plugins: {
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#c62828',
    },
    CapacitorHttp: {
      // Native HTTP is used explicitly by the app's network service, not by patching fetch.
      enabled: false,
    },
  },
};

export default config;
