// Addresses of ours that the system hands to the installed app (App Links, universal links).
export interface AppLinks {
  /** The address path the app was started for, if it was started by a link. */
  launchPath(): Promise<string | undefined>;
  /** Calls `listener` with the path of each link opened while the app runs; returns the cancel function. */
  listen(listener: (path: string) => void): () => void;
}
