// A vote's closing date ("yMMMMd") and time ("Hm"), each with its icon tile.
import { Calendar, Timer } from 'lucide-react';
import { formatHm, formatYMMMMd } from '@/features/main_menu/presentation/widgets/dateFormats.ts';
import { ProtestAttribute } from '@/features/main_menu/presentation/widgets/ProtestAttribute.tsx';

export function VoteDateAttributes({ closesAt }: { closesAt: Date }) {
  return (
    <>
      <ProtestAttribute icon={Calendar} text={formatYMMMMd(closesAt)} />
      <ProtestAttribute icon={Timer} text={formatHm(closesAt)} />
    </>
  );
}
