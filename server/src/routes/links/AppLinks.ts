// The installed apps that may open the server's protest addresses.
/** A platform left unset has none. */
export interface AppLinks {
  /** Android App Links: the app's package and the SHA-256 fingerprints of its signing certificates. */
  readonly android: { readonly packageName: string; readonly certFingerprints: readonly string[] } | null;
  /** iOS universal links: the app as "<team id>.<bundle id>". */
  readonly iosAppId: string | null;
}
