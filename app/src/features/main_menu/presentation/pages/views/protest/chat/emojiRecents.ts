// The picker's recently used emojis, newest first, at most 28, kept on the device.
const KEY = 'protest.emoji.recent';
export const MAX_RECENT = 28;

export function readRecentEmojis(storage: Storage | undefined = globalThis.localStorage): string[] {
  try {
    const parsed: unknown = JSON.parse(storage?.getItem(KEY) ?? '[]');
    return Array.isArray(parsed)
      ? parsed.filter((e): e is string => typeof e === 'string').slice(0, MAX_RECENT)
      : [];
  } catch {
    return [];
  }
}

/** Puts `emoji` first and returns the new list. */
export function addRecentEmoji(
  emoji: string,
  storage: Storage | undefined = globalThis.localStorage,
): string[] {
  const next = [emoji, ...readRecentEmojis(storage).filter((e) => e !== emoji)].slice(0, MAX_RECENT);
  try {
    storage?.setItem(KEY, JSON.stringify(next));
  } catch {
    // A full or blocked storage only loses the list.
  }
  return next;
}
