// One chat message: the sender's avatar and the bubble side by side, own messages on the right in the
// accent colour, others' on the left; the time of sending under them, on the bubble's side. A message
// the server has not taken yet carries a clock; one it refused, the reason, "Send again" and "Delete".
import { CircleAlert, Clock } from 'lucide-react';
import { S } from '@/generated/l10n.ts';
import type { ChatMessage } from '@/features/main_menu/presentation/controllers/ChatMessage.ts';
import { formatHm, formatYMMMd } from '@/features/main_menu/presentation/widgets/dateFormats.ts';
import { NetworkImage } from '@/common/core/presentation/widgets/NetworkImage.tsx';
import './ChatMessageRow.css';

export interface ChatMessageRowProps {
  message: ChatMessage;
  own: boolean;
  /** "Send again" of a refused message. */
  onResend: (message: ChatMessage) => void;
  /** "Delete" of a refused message. */
  onDismiss: (message: ChatMessage) => void;
}

export function ChatMessageRow({ message, own, onResend, onDismiss }: ChatMessageRowProps) {
  const side = own ? 'chat-row--own' : 'chat-row--other';
  const delivery = message.failure !== undefined ? 'failed' : message.pending ? 'pending' : 'sent';
  return (
    <div className={`chat-row ${side}`} data-testid="chat-message" data-own={own} data-delivery={delivery}>
      <div className="chat-row__line">
        <span className="chat-row__avatar">
          <NetworkImage className="chat-row__avatar-image" src={message.avatar} />
        </span>
        <p className={`chat-row__bubble chat-row__bubble--${delivery}`}>{message.msg}</p>
      </div>
      {(message.data || delivery !== 'sent') && (
        <div className="chat-row__meta">
          {message.data && (
            <time className="chat-row__time" dateTime={message.data.toISOString()}>
              {`${formatYMMMd(message.data)} ${formatHm(message.data)}`}
            </time>
          )}
          {delivery === 'pending' && (
            <Clock className="chat-row__mark" size={12} role="img" aria-label={S.current.wysylanie} />
          )}
          {delivery === 'failed' && (
            <CircleAlert
              className="chat-row__mark chat-row__mark--failed"
              size={12}
              role="img"
              aria-label={S.current.nie_wyslano}
            />
          )}
        </div>
      )}
      {message.failure !== undefined && (
        <div className="chat-row__failure">
          <p className="chat-row__reason">{message.failure}</p>
          <div className="chat-row__actions">
            <button type="button" className="chat-row__action" onClick={() => onDismiss(message)}>
              {S.current.usun}
            </button>
            <button
              type="button"
              className="chat-row__action chat-row__action--resend"
              onClick={() => onResend(message)}
            >
              {S.current.wyslij_ponownie}
            </button>
          </div>
        </div>
      )}
    </div>
  );
}
