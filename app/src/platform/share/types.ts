// The system share sheet.
export interface ShareContent {
  readonly text: string;
  readonly subject: string;
}

/** How the content left the app: through the share sheet, or copied to the clipboard where there is none. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

export interface SharePort {
  /** Rejects only when the content could neither be shared nor copied. */
  share(content: ShareContent): Promise<ShareOutcome>;
}
