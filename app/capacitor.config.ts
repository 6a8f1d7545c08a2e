import type { CapacitorConfig } from '@capacitor/cli';

// The same web build packaged as the Android and iOS apps.
const config: CapacitorConfig = {
  appId: 'app.protest.mobile',
  appName: 'Protest',
  webDir: 'dist',
};

export default config;
