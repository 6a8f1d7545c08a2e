import type { Clock } from '../../core/Clock.ts';
import { systemClock } from '../../core/Clock.ts';
import { SmsOutbox } from './SmsOutbox.ts';

/** The default sender: one line per message on standard output, and a copy in the outbox. */
export class ConsoleSmsSender extends SmsOutbox {
  constructor(
    clock: Clock = systemClock,
    private readonly write: (line: string) => void = (line) => process.stdout.write(line),
  ) {
    super(clock);
  }

  override async send(to: string, text: string): Promise<void> {
    await super.send(to, text);
    this.write(`SMS to ${to}: ${text}\n`);
  }
}
