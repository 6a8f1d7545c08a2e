// The accent pill with the number of participants: the count in bold, then "protesters".
import { S } from '../../../../generated/l10n.ts';
import './ParticipantPill.css';

export function ParticipantPill({ count }: { count: number }) {
  return (
    <span className="participant-pill" data-testid="participant-count">
      <b>{count}</b> {S.current.osob_protestujacych}
    </span>
  );
}
