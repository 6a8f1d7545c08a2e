import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';

// The same web build packaged as the Android and iOS apps.
const config: CapacitorConfig = {
  appId: 'app.protest.mobile',
  appName: 'Protest',
  webDir: 'dist',
  backgroundColor: '#001633',
  android: {
    // Release builds refuse http:// pages; debug builds allow them only for the dev server host.
    allowMixedContent: false,
  },
  plugins: {
    // The status bar is made transparent with light icons at start; until then it matches the theme.
    StatusBar: { style: 'DARK', backgroundColor: '#001633', overlaysWebView: false },
    // The web view shrinks above the on-screen keyboard, as the page does in a phone's browser.
    Keyboard: { resize: KeyboardResize.Native, resizeOnFullScreen: true },
  },
};

export default config;
