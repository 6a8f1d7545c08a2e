// The modal busy dialog shown while a cloud operation runs; the caller closes it with `Nav.back()`.
import { RippleAnimation } from '@/common/core/presentation/widgets/RippleAnimation.tsx';
import { Nav } from '@/common/routes/Nav.ts';
import { AppTheme } from '@/common/theme/AppTheme.ts';
import { Color } from '@/common/theme/Color.ts';
import { assetUrl } from './assetUrl.ts';
import './showLoadingDialog.css';

const rippleColor = new Color(0xffff9800);

export function LoadingDialog() {
  return (
    <div className="loading-dialog" role="progressbar" aria-busy="true">
      <RippleAnimation size={228} color={rippleColor} />
      <div
        className="loading-dialog__circle"
        style={{ backgroundColor: AppTheme.light.primaryColorDark.css }}
      >
        <img className="loading-dialog__icon" src={assetUrl('assets/icons/icon.svg')} alt="" />
      </div>
    </div>
  );
}

/** Opens the busy dialog over the current screen and returns at once; a tap outside does not close it. */
export function showLoadingDialog(): void {
  void Nav.showDialog(() => <LoadingDialog />, { dismissible: false });
}
