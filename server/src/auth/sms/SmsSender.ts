/** The way out for sign-in codes; a real gateway implements this too. */
export interface SmsSender {
  send(to: string, text: string): Promise<void>;
}

export interface SmsMessage {
  readonly to: string;
  readonly text: string;
  readonly sentAt: number;
}
