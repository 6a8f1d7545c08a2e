// The chat's input row: the emoji button, and the outlined message field with its send button. The
// keyboard's submit action sends as the button does. A message as long as the store takes says so above.
import { SendHorizontal } from 'lucide-react';
import { MAX_MESSAGE_LENGTH } from '@protest/shared';
import { useLayoutEffect, useRef } from 'react';
import { useObservable } from '@/common/core/Observable.ts';
import { S } from '@/generated/l10n.ts';
import type { ProtestViewController } from '@/features/main_menu/presentation/controllers/ProtestViewController.ts';
import { WinkIcon } from './WinkIcon.tsx';
import './ChatInputRow.css';

export function ChatInputRow({ controller }: { controller: ProtestViewController }) {
  const text = useObservable(controller.textController);
  const input = useRef<HTMLInputElement | null>(null);

  // A picked emoji is appended; the cursor then stands at the new end.
  useLayoutEffect(() => {
    const field = input.current;
    if (field && document.activeElement === field) field.setSelectionRange(text.length, text.length);
  }, [text]);

  // The field empties as the message goes, so a double tap sends it once.
  const send = () => controller.sendMessage(controller.textController.value);
  return (
    <>
      {text.length >= MAX_MESSAGE_LENGTH && (
        <p className="chat-input__limit" id="chat-input-limit" aria-live="polite">
          {S.current.za_dluga_wiadomosc}
        </p>
      )}
      <div className="chat-input">
        <button
          type="button"
          className="chat-input__emoji"
          aria-label={S.current.emotikony}
          aria-pressed={useObservable(controller.emojiShowing)}
          onClick={() => controller.toggleEmoji()}
        >
          <WinkIcon size={28} color="#fff" />
        </button>
        <form
          className="chat-input__field"
          onSubmit={(event) => {
            event.preventDefault();
            send();
          }}
        >
          <input
            ref={(element) => {
              input.current = element;
              controller.focusNode.attach(element);
            }}
            className="chat-input__text"
            type="text"
            enterKeyHint="send"
            autoComplete="off"
            placeholder={S.current.napisz_wiadomosc}
            aria-label={S.current.napisz_wiadomosc}
            value={text}
            maxLength={MAX_MESSAGE_LENGTH}
            aria-describedby={text.length >= MAX_MESSAGE_LENGTH ? 'chat-input-limit' : undefined}
            onChange={(event) => controller.setText(event.target.value)}
            onFocus={() => controller.scrollController.focusChanged()}
            onBlur={() => controller.scrollController.focusChanged()}
          />
          <button type="submit" className="chat-input__send" aria-label={S.current.wyslij}>
            <SendHorizontal size={16} color="#fff" />
          </button>
        </form>
      </div>
    </>
  );
}
