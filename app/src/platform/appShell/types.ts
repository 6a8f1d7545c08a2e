// The app's own files kept on the device, so that it opens without a network.
export interface AppShell {
  /** Starts keeping the files; a newer version is taken up the next time the app starts. */
  register(): void;
}
