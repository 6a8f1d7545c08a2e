// The platform's own date and time pickers: the browser's date and time inputs, which the Android and iOS
// web views open as their native pickers. The dialog completes with the picked moment, or nothing when
// cancelled or left without a day or a time.
import { useState } from 'react';
import { Nav } from '@/common/routes/Nav.ts';
import { S } from '@/generated/l10n.ts';
import { dayText, isWithin, pickedMoment, timeText, type PickerRange } from './pickerRanges.ts';
import './DateTimePickerDialog.css';

export function DateTimePickerDialog({ range, now }: { range: PickerRange; now: Date }) {
  const [day, setDay] = useState(dayText(range.initial));
  const [time, setTime] = useState(timeText(now));
  const moment = isWithin(day, range) ? pickedMoment(day, time) : undefined;
  return (
    <form
      className="date-time-picker"
      data-testid="date-time-picker"
      onSubmit={(event) => {
        event.preventDefault();
        Nav.back(moment);
      }}
    >
      <input
        className="date-time-picker__field"
        type="date"
        aria-label={S.current.data}
        data-testid="date-input"
        min={dayText(range.first)}
        max={dayText(range.last)}
        value={day}
        onChange={(event) => setDay(event.target.value)}
      />
      <input
        className="date-time-picker__field"
        type="time"
        aria-label={S.current.godzina}
        data-testid="time-input"
        value={time}
        onChange={(event) => setTime(event.target.value)}
      />
      <div className="date-time-picker__actions">
        <button type="button" className="date-time-picker__action" onClick={() => Nav.back()}>
          {S.current.anuluj}
        </button>
        <button type="submit" className="date-time-picker__action" disabled={moment === undefined}>
          {S.current.gotowe}
        </button>
      </div>
    </form>
  );
}

/** Opens the pickers; completes with the picked moment, or undefined when nothing was picked. */
export async function pickDateTime(range: PickerRange, now: Date): Promise<Date | undefined> {
  const picked = await Nav.showDialog<Date>(() => <DateTimePickerDialog range={range} now={now} />);
  return picked instanceof Date ? picked : undefined;
}
