// The chat's emoji picker, 233 high: a tab per category (recent first) with a moving indicator and a
// backspace key, and a grid of 7 columns of 32-point emojis without spacing. Buttons are of the iOS style:
// they dim while pressed.
import {
  Building2,
  Clock,
  Delete,
  Flag,
  Hash,
  Lightbulb,
  PawPrint,
  PersonStanding,
  Pizza,
  Smile,
  type LucideIcon,
} from 'lucide-react';
import { useEffect, useState } from 'react';
import { debugLog } from '@/common/utils/debugLog.ts';
import { S } from '@/generated/l10n.ts';
import { Spinner } from '@/common/core/presentation/widgets/Spinner.tsx';
import { loadEmojiCategories, type EmojiCategory } from './emojiCategories.ts';
import { addRecentEmoji, readRecentEmojis } from './emojiRecents.ts';
import './EmojiPicker.css';

/**
 * Shows one tab's emojis at a time and reports each tap to the parent, which owns the text being
 * edited. The selected index picks an entry of the tab table; its id then chooses between the
 * recent list, read from device storage, and a category of the lazily loaded set. A pick updates
 * the stored list and the shown one before it reaches the parent, while backspace goes straight
 * through. The recent tab never waits for the load, so it works even when the set fails.
 */
const RECENT = 'recent';
/**
 * Apart from the recent one, each id is matched against the category ids of the loaded set; an id
 * without a match gives an empty grid, not an error. The order here is the order on screen. Names
 * are functions so that the texts are looked up at render time, not when the module loads.
 */
const TABS: readonly { id: string; icon: LucideIcon; name: () => string }[] = [
  { id: RECENT, icon: Clock, name: () => S.current.kategoria_ostatnie },
  { id: 'people', icon: Smile, name: () => S.current.kategoria_ludzie },
  { id: 'nature', icon: PawPrint, name: () => S.current.kategoria_natura },
  { id: 'foods', icon: Pizza, name: () => S.current.kategoria_jedzenie },
  { id: 'activity', icon: PersonStanding, name: () => S.current.kategoria_aktywnosci },
  { id: 'places', icon: Building2, name: () => S.current.kategoria_miejsca },
  { id: 'objects', icon: Lightbulb, name: () => S.current.kategoria_przedmioty },
  { id: 'symbols', icon: Hash, name: () => S.current.kategoria_symbole },
  { id: 'flags', icon: Flag, name: () => S.current.kategoria_flagi },
];

export interface EmojiPickerProps {
  onEmoji: (emoji: string) => void;
  onBackspace: () => void;
}

export function EmojiPicker({ onEmoji, onBackspace }: EmojiPickerProps) {
  // Index into the tab table; 0 opens the recent tab. It also moves the indicator by multiples of
  // its own width: index 3 gives 300%.
  const [selected, setSelected] = useState(0);
  const [recent, setRecent] = useState(() => readRecentEmojis());
  // Undefined while loading and 'failed' after a rejection; otherwise the loaded categories.
  const [categories, setCategories] = useState<readonly EmojiCategory[] | 'failed'>();

  // The loader shares one promise, so reopening the picker does not import the data again. It
  // forgets a rejected promise, so a failure lasts until the picker is mounted anew.
  useEffect(() => {
    let live = true;
    loadEmojiCategories().then(
      (loaded) => live && setCategories(loaded),
      (error: unknown) => {
        debugLog('The emoji set could not be loaded:', error);
        if (live) setCategories('failed');
      },
    );
    return () => {
      live = false;
    };
  }, []);

  const tab = TABS[selected] ?? (TABS[0] as (typeof TABS)[number]);
  // Both the pending and the failed state give an empty list here; the page below shows a spinner
  // or an error for them instead of the grid.
  const emojis: readonly string[] =
    tab.id === RECENT
      ? recent
      : Array.isArray(categories)
        ? (categories.find((category) => category.id === tab.id)?.emojis ?? [])
        : [];
  const pick = (emoji: string) => {
    // A repeated emoji moves to the front instead of appearing twice, which keeps the grid's keys
    // distinct: picking C from A, B, C gives C, A, B.
    setRecent(addRecentEmoji(emoji));
    onEmoji(emoji);
  };

  return (
    <div className="emoji-picker" data-testid="emoji-picker">
      <div className="emoji-picker__tabs">
        <div className="emoji-picker__tablist" role="tablist" aria-label={S.current.kategorie_emoji}>
          {TABS.map(({ id, icon: Icon, name }, index) => (
            <button
              key={id}
              type="button"
              role="tab"
              aria-label={name()}
              aria-selected={index === selected}
              className="emoji-picker__tab"
              onClick={() => setSelected(index)}
            >
              <Icon size={20} aria-hidden="true" />
            </button>
          ))}
          <span
            className="emoji-picker__indicator"
            style={{ transform: `translateX(${selected * 100}%)` }}
            aria-hidden="true"
          />
        </div>
        <button
          type="button"
          className="emoji-picker__backspace"
          aria-label={S.current.cofnij_znak}
          onClick={onBackspace}
        >
          <Delete size={20} aria-hidden="true" />
        </button>
      </div>
      <div className="emoji-picker__page" role="tabpanel">
        {tab.id === RECENT && recent.length === 0 ? (
          <p className="emoji-picker__empty">{S.current.brak_ostatnio_uzywanych}</p>
        ) : tab.id !== RECENT && categories === 'failed' ? (
          <p className="emoji-picker__failed">{S.current.blad}</p>
        ) : tab.id !== RECENT && categories === undefined ? (
          <Spinner size={24} className="emoji-picker__spinner" />
        ) : (
          <div className="emoji-picker__grid">
            {emojis.map((emoji) => (
              <button key={emoji} type="button" className="emoji-picker__emoji" onClick={() => pick(emoji)}>
                {emoji}
              </button>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
