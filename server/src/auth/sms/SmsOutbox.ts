import type { Clock } from '../../core/Clock.ts';
import { systemClock } from '../../core/Clock.ts';
import type { SmsMessage, SmsSender } from './SmsSender.ts';

const KEPT = 100;

/** Keeps the most recent messages in memory instead of delivering them: tests and the development outbox. */
export class SmsOutbox implements SmsSender {
  private readonly messages: SmsMessage[] = [];

  constructor(private readonly clock: Clock = systemClock) {}

  async send(to: string, text: string): Promise<void> {
    this.messages.push({ to, text, sentAt: this.clock() });
    if (this.messages.length > KEPT) this.messages.shift();
  }

  /** Oldest first; only those to `to` when given. */
  recent(to?: string): SmsMessage[] {
    return this.messages.filter((message) => to === undefined || message.to === to);
  }

  /** The code in the last message to a number, or null. */
  lastCode(to: string): string | null {
    const last = this.recent(to).at(-1);
    return last?.text.match(/\b\d{6}\b/)?.[0] ?? null;
  }
}
