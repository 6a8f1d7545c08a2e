// The hardware back button of the device. In a browser the back button arrives as history navigation instead.
export interface BackButton {
  /** Calls `listener` on every press; returns the cancel function. */
  listen(listener: () => void): () => void;
  /** Leaves the app, as a press on the bottom of the navigation stack does on Android. */
  exitApp(): void;
}
