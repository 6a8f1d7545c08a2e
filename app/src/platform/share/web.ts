/*
 * Shares through the browser's sheet and falls back to copying the text, without the subject, when
 * there is no sheet or it fails for a reason other than a cancel.
 */
import type { ShareContent, ShareOutcome, SharePort } from './types.ts';

function isCancel(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

export const webShare = {
  async share({ text, subject }: ShareContent): Promise<ShareOutcome> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title: subject, text });
        return 'shared';
      } catch (error) {
        // Going on after a dismissal would copy text the user just chose not to send.
        if (isCancel(error)) return 'cancelled';
        // Refused (no user gesture, insecure page): the clipboard still serves.
      }
    }
    if (!navigator.clipboard) throw new Error('This browser can neither share nor copy');
    await navigator.clipboard.writeText(text);
    return 'copied';
  },
} satisfies SharePort;
