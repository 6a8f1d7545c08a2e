// The chat's messages in id order, drawing only the rows in view (and a few around), so that a chat of
// thousands of messages opens and scrolls smoothly. Rows are measured as they are drawn. Scrolled to
// within a screen of the top once the opening scroll is over, it asks for older messages, and keeps the
// rows in view where they were when those arrive above them.
import { S } from '@/generated/l10n.ts';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { DocumentReference } from '@protest/shared';
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { ChatMessage } from '@/features/main_menu/presentation/controllers/ChatMessage.ts';
import type { ChatScrollController } from '@/features/main_menu/presentation/controllers/ChatScrollController.ts';
import { ChatMessageRow } from './ChatMessageRow.tsx';
import './ChatMessageList.css';

export interface ChatMessageListProps {
  messages: readonly ChatMessage[];
  reader: DocumentReference;
  scrollController: ChatScrollController;
  /** Scrolled near the top: older messages are read, when there are any. */
  onNearStart: () => void;
  /** "Send again" of a refused message. */
  onResend: (message: ChatMessage) => void;
  /** "Delete" of a refused message. */
  onDismiss: (message: ChatMessage) => void;
}

const ESTIMATED_ROW_HEIGHT = 64;

export function ChatMessageList({
  messages,
  reader,
  scrollController,
  onNearStart,
  onResend,
  onDismiss,
}: ChatMessageListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const firstShown = useRef(messages[0]?.id);
  // The list redraws whenever the virtualiser says so; nothing here is memoised by the compiler.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: messages.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_ROW_HEIGHT,
    getItemKey: (index) => messages[index]?.id ?? index,
    overscan: 8,
    useFlushSync: false,
  });
  const count = messages.length;

  // Older messages arrived above: the rows shown stay in place, below them.
  useLayoutEffect(() => {
    const before = firstShown.current;
    firstShown.current = messages[0]?.id;
    const element = scroller.current;
    if (!element || before === undefined || before === messages[0]?.id) return;
    const added = messages.findIndex((message) => message.id === before);
    const start = added > 0 ? virtualizer.measurementsCache[added]?.start : undefined;
    if (start !== undefined) element.scrollTop += start;
  }, [messages, virtualizer]);

  const onScroll = () => {
    const element = scroller.current;
    if (element && scrollController.opened && element.scrollTop < element.clientHeight) onNearStart();
  };

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    scrollController.attach({
      element,
      jumpToEnd: () => {
        if (count > 0) virtualizer.scrollToIndex(count - 1, { align: 'end' });
      },
    });
    return () => scrollController.attach(undefined);
  }, [scrollController, virtualizer, count]);

  // A message just sent lands at the end: the list follows it there.
  const last = messages.at(-1);
  const sentLast = last?.pending === true && (last.owner?.isEqual(reader) ?? false);
  useEffect(() => scrollController.rowsChanged(sentLast), [scrollController, messages, sentLast]);

  return (
    // Focusable, so that the keyboard scrolls it.
    <div
      ref={scroller}
      className="chat-list"
      data-testid="chat-list"
      role="log"
      aria-label={S.current.czat}
      tabIndex={0}
      onScroll={onScroll}
    >
      <div className="chat-list__sizer" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const message = messages[item.index] as ChatMessage;
          return (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              className="chat-list__item"
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <ChatMessageRow
                message={message}
                own={message.owner?.isEqual(reader) ?? false}
                onResend={onResend}
                onDismiss={onDismiss}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}
