// The busy dialog of one controller. Closing it navigates back one route, but only while that dialog is
// still on top, so that a late or repeated close never takes down the screen under it.
import { Nav } from '@/common/routes/Nav.ts';
import { showLoadingDialog } from '@/common/utils/showLoadingDialog.tsx';

export class BusyDialog {
  /** The stack entry of the dialog now open, if any. */
  private entryKey: string | undefined;

  get isOpen(): boolean {
    return this.entryKey !== undefined && Nav.has(this.entryKey);
  }

  open(): void {
    if (this.isOpen) return;
    showLoadingDialog();
    this.entryKey = Nav.current?.key;
  }

  close(): void {
    const key = this.entryKey;
    this.entryKey = undefined;
    if (key !== undefined && Nav.current?.key === key) Nav.back();
  }
}
