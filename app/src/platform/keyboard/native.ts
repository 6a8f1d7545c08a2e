/*
 * Turns the plugin's will-show and will-hide events into a watched flag, which reads false until
 * the first event.
 */
import { Keyboard } from '@capacitor/keyboard';
import { KeyboardSignal } from './KeyboardSignal.ts';

export function createNativeKeyboard(): KeyboardSignal {
  const signal = new KeyboardSignal();
  void Keyboard.addListener('keyboardWillShow', () => signal.set(true));
  void Keyboard.addListener('keyboardWillHide', () => signal.set(false));
  return signal;
}
