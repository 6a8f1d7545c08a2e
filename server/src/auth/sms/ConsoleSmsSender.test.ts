import { describe, expect, it } from 'vitest';
import { ConsoleSmsSender } from './ConsoleSmsSender.ts';

describe('ConsoleSmsSender', () => {
  it('prints one line per message and keeps it for the outbox', async () => {
    const lines: string[] = [];
    const sender = new ConsoleSmsSender(
      () => 42,
      (line) => lines.push(line),
    );
    await sender.send('+48600100200', '123456 is your sign-in code.');
    expect(lines).toEqual(['SMS to +48600100200: 123456 is your sign-in code.\n']);
    expect(sender.recent()).toEqual([
      { to: '+48600100200', text: '123456 is your sign-in code.', sentAt: 42 },
    ]);
    expect(sender.lastCode('+48600100200')).toBe('123456');
    expect(sender.lastCode('+48600100201')).toBeNull();
  });
});
