// The accent pill with the number of participants: the count in bold, then "protesters".
import { S } from '@/generated/l10n.ts';
import { CountPill } from './CountPill.tsx';

export function ParticipantPill({ count }: { count: number }) {
  return <CountPill count={count} text={S.current.osob_protestujacych} testId="participant-count" />;
}
