// One chat message: the sender's avatar and the bubble side by side, own messages on the right in the
// accent colour, others' on the left; the time of sending under them, on the bubble's side.
import type { ChatMessage } from '@/features/main_menu/presentation/controllers/ChatMessage.ts';
import { formatHm, formatYMMMd } from '@/features/main_menu/presentation/widgets/dateFormats.ts';
import { NetworkImage } from '@/common/core/presentation/widgets/NetworkImage.tsx';
import './ChatMessageRow.css';

export function ChatMessageRow({ message, own }: { message: ChatMessage; own: boolean }) {
  const side = own ? 'chat-row--own' : 'chat-row--other';
  return (
    <div className={`chat-row ${side}`} data-testid="chat-message" data-own={own}>
      <div className="chat-row__line">
        <span className="chat-row__avatar">
          <NetworkImage className="chat-row__avatar-image" src={message.avatar} />
        </span>
        <p className="chat-row__bubble">{message.msg}</p>
      </div>
      {message.data && (
        <time className="chat-row__time" dateTime={message.data.toISOString()}>
          {`${formatYMMMd(message.data)} ${formatHm(message.data)}`}
        </time>
      )}
    </div>
  );
}
