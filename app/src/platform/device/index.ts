// Which platform the app runs on.
import { Capacitor } from '@capacitor/core';

export type DevicePlatform = 'ios' | 'android' | 'web';

export const devicePlatform: DevicePlatform = toDevicePlatform(Capacitor.getPlatform());

function toDevicePlatform(name: string): DevicePlatform {
  // Any other name Capacitor reports falls back to 'web', so the union needs no fourth case.
  return name === 'ios' || name === 'android' ? name : 'web';
}
