// The chat panel of the protest screen: the live message area, the input row, the emoji picker while it
// is shown, and a bottom gap while no banner is loaded. A chat closed to the reader keeps only its notice.
import { useEffect, useSyncExternalStore } from 'react';
import type { DocumentReference } from '@protest/shared';
import { useObservable } from '@/common/core/Observable.ts';
import { S } from '@/generated/l10n.ts';
import type { ProtestViewController } from '@/features/main_menu/presentation/controllers/ProtestViewController.ts';
import { Spinner } from '@/common/core/presentation/widgets/Spinner.tsx';
import { ChatInputRow } from './ChatInputRow.tsx';
import { ChatMessageList } from './ChatMessageList.tsx';
import { EmojiPicker } from './EmojiPicker.tsx';
import './ProtestChat.css';

/**
 * Lays out the chat and decides which parts of it exist for the reader. The chat store drives two
 * subscriptions: the outer component follows only whether the chat is closed, the message area
 * follows the whole state and also starts the store. Input, emoji edits, resending and dismissing
 * all go through the one controller, so the row and the picker need no link to each other.
 */
export interface ProtestChatProps {
  controller: ProtestViewController;
  reader: DocumentReference;
  bannerLoaded: boolean;
}

export function ProtestChat({ controller, reader, bannerLoaded }: ProtestChatProps) {
  // Being closed hides the picker without touching this flag, so a chat that opens again shows the
  // picker if the flag is still set.
  const emojiShowing = useObservable(controller.emojiShowing);
  const { chat } = controller;
  // A boolean, so that deliveries redraw the message area only.
  const closed = useSyncExternalStore(chat.subscribe, () => chat.getSnapshot().kind === 'closed');
  return (
    <div className="protest-chat" style={{ paddingBottom: bannerLoaded ? 0 : 16 }}>
      <MessageArea controller={controller} reader={reader} />
      {!closed && <ChatInputRow controller={controller} />}
      {!closed && emojiShowing && (
        <EmojiPicker
          onEmoji={(emoji) => controller.appendEmoji(emoji)}
          onBackspace={() => controller.backspace()}
        />
      )}
    </div>
  );
}

/**
 * Stays mounted even when the chat is closed, so the store keeps running and a later state can
 * bring the messages and the input row back.
 */
function MessageArea({
  controller,
  reader,
}: {
  controller: ProtestViewController;
  reader: DocumentReference;
}) {
  const { chat } = controller;
  // The functions are passed without their object, so they must work unbound. React compares
  // snapshots by identity: the store has to return the same object until something changes, or
  // rendering would loop.
  const state = useSyncExternalStore(chat.subscribe, chat.getSnapshot, chat.getSnapshot);
  // Whatever start returns becomes the effect's cleanup, run on unmount or when another chat
  // arrives. The first render comes before the start and shows the store's state as it stands.
  useEffect(() => chat.start(), [chat]);

  switch (state.kind) {
    case 'waiting':
      return (
        <div className="protest-chat__center">
          <Spinner size={40} />
        </div>
      );
    case 'failed':
      return (
        <div className="protest-chat__center" role="alert">
          {S.current.blad}
        </div>
      );
    case 'closed':
      return (
        <div className="protest-chat__center" role="alert">
          {S.current.czat_dla_uczestnikow}
        </div>
      );
    case 'messages':
      return state.messages.length === 0 ? (
        <div className="protest-chat__center">{S.current.brak_wiadomosci}</div>
      ) : (
        <ChatMessageList
          messages={state.messages}
          reader={reader}
          scrollController={controller.scrollController}
          onNearStart={() => void chat.loadOlder()}
          onResend={(message) => controller.resend(message)}
          onDismiss={(message) => controller.dismiss(message)}
        />
      );
  }
}
