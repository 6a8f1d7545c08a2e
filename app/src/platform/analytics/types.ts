// Usage analytics: only screen views are reported.
export interface Analytics {
  logScreenView(screenName: string): void;
}
