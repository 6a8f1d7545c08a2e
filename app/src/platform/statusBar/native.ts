import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { StatusBarStyle } from './types.ts';

export const nativeStatusBar = {
  async applyTransparentLight(): Promise<void> {
    // Style.Dark is the style for dark backgrounds: light icons (on iOS a dark bar, light content).
    await StatusBar.setStyle({ style: Style.Dark });
    if (Capacitor.getPlatform() === 'android') {
      await StatusBar.setOverlaysWebView({ overlay: true });
      await StatusBar.setBackgroundColor({ color: '#00000000' });
    }
  },
} satisfies StatusBarStyle;
