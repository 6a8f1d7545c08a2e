// The picker's emoji set, from emoji-mart's data shipped with the app (loaded on first use, never from
// the network): each category with the native emojis a current system font draws.
export interface EmojiCategory {
  readonly id: string;
  readonly emojis: readonly string[];
}

/** Newer emojis are left out: many phones still draw them as empty boxes. */
const MAX_EMOJI_VERSION = 14;

interface EmojiMartData {
  categories: { id: string; emojis: string[] }[];
  emojis: Record<string, { skins: { native: string }[]; version: number }>;
}

let loading: Promise<readonly EmojiCategory[]> | undefined;

export function loadEmojiCategories(): Promise<readonly EmojiCategory[]> {
  loading ??= import('@emoji-mart/data').then((module) => {
    const data = module.default as unknown as EmojiMartData;
    return data.categories.map((category) => ({
      id: category.id,
      emojis: category.emojis.flatMap((id) => {
        const emoji = data.emojis[id];
        const native = emoji?.skins[0]?.native;
        return native && emoji.version <= MAX_EMOJI_VERSION ? [native] : [];
      }),
    }));
  });
  loading.catch(() => (loading = undefined));
  return loading;
}
