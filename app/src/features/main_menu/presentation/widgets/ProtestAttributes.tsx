// The line of a protest's start date, start time and place, centred and wrapped, as the home card, the
// join screen and the protest screen show it. The end date is not shown.
import { Calendar, Clock, MapPin } from 'lucide-react';
import type { ProtestEntity } from '@/common/core/domain/entities/ProtestEntity.ts';
import { formatHm, formatYMMMMd } from './dateFormats.ts';
import { ProtestAttribute } from './ProtestAttribute.tsx';
import './ProtestAttributes.css';

export interface ProtestAttributesProps {
  protest: ProtestEntity;
  /** Each text at most two lines, ending in an ellipsis. */
  clamped?: boolean;
}

export function ProtestAttributes({ protest, clamped = false }: ProtestAttributesProps) {
  return (
    <div className={clamped ? 'protest-attributes protest-attributes--clamped' : 'protest-attributes'}>
      <ProtestAttribute icon={Calendar} text={formatYMMMMd(protest.startDate)} />
      <ProtestAttribute icon={Clock} text={formatHm(protest.startDate)} />
      <ProtestAttribute icon={MapPin} text={protest.localization} bold />
    </div>
  );
}
