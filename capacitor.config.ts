/*
 * Tells Capacitor to package the web build in dist and to keep the launch splash screen until code
 * hides it.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ch.rinkel.app',
  appName: 'Rinkel',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    FirebaseMessaging: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
