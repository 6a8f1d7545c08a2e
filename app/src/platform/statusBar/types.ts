// The system status bar over the app.
export interface StatusBarStyle {
  /** A transparent status bar drawn over the app, with light icons. */
  applyTransparentLight(): Promise<void>;
}
