/*
 * Carries back presses and the exit request through Capacitor's App plugin.
 */
import { App } from '@capacitor/app';
import type { BackButton } from './types.ts';

export const nativeBackButton = {
  listen(listener: () => void): () => void {
    const handle = App.addListener('backButton', () => listener());
    // Registration is asynchronous; a cancel made earlier waits for it, then removes the listener.
    return () => void handle.then((registered) => registered.remove());
  },
  exitApp(): void {
    void App.exitApp();
  },
} satisfies BackButton;
