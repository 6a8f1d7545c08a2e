// Opens pages outside the app: the browser, or the app that handles the address.
export interface ExternalPage {
  /** Whether the device has something that opens the address. */
  canOpen(url: string): Promise<boolean>;
  /** Hands the address over; false when the platform refused it (for example a blocked pop-up). */
  open(url: string): Promise<boolean>;
}
