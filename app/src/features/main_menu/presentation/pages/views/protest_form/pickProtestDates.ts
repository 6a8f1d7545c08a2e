// The taps on the start and end values of the protest forms.
import { Clr } from '@/common/theme/Clr.ts';
import { showCustomSnackBar } from '@/common/utils/showCustomSnackBar.tsx';
import { S } from '@/generated/l10n.ts';
import type { ProtestFormController } from '@/features/main_menu/presentation/controllers/ProtestFormController.ts';
import { pickDateTime } from './DateTimePickerDialog.tsx';
import { endPickerRange, startPickerRange } from './pickerRanges.ts';

export async function pickStart(controller: ProtestFormController, now = new Date()): Promise<void> {
  const picked = await pickDateTime(startPickerRange(now), now);
  if (picked) controller.startDate.value = picked;
}

/** The end needs a start first: it must lie on a later day. */
export async function pickEnd(controller: ProtestFormController, now = new Date()): Promise<void> {
  const start = controller.startDate.value;
  if (!start) {
    showCustomSnackBar(S.current.ustawdaterozpoczecia, Clr.error);
    return;
  }
  const picked = await pickDateTime(endPickerRange(start, now), now);
  if (picked) controller.endDate.value = picked;
}
