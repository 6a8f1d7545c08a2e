// Whether the on-screen keyboard is shown, as a value that can be watched.
export interface KeyboardVisibility {
  isVisible(): boolean;
  /** Calls `listener` after every change; returns the cancel function. */
  subscribe(listener: () => void): () => void;
}
