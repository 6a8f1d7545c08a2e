/*
 * Keeps one lazily created keyboard signal and exposes it to React, where a component using the
 * hook re-renders when the flag changes.
 */
import { Capacitor } from '@capacitor/core';
import { useSyncExternalStore } from 'react';
import { createNativeKeyboard } from './native.ts';
import type { KeyboardVisibility } from './types.ts';
import { createWebKeyboard } from './web.ts';

export type { KeyboardVisibility } from './types.ts';

let keyboard: KeyboardVisibility | undefined;

/** The one keyboard signal of the process, created at first use. */
export function keyboardVisibility(): KeyboardVisibility {
  keyboard ??= Capacitor.isNativePlatform() ? createNativeKeyboard() : createWebKeyboard();
  return keyboard;
}

export function useKeyboardVisible(): boolean {
  const signal = keyboardVisibility();
  // isVisible is passed unbound, which works because KeyboardSignal defines it as an arrow field.
  return useSyncExternalStore(signal.subscribe, signal.isVisible, signal.isVisible);
}
