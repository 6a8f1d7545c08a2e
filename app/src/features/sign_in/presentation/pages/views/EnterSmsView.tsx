// Page 2: the code from the SMS, in six cells.
import { CustomAppBar } from '@/common/core/presentation/widgets/CustomAppBar.tsx';
import { CustomButton } from '@/common/core/presentation/widgets/CustomButton.tsx';
import { Color } from '@/common/theme/Color.ts';
import { S } from '@/generated/l10n.ts';
import { useKeyboardVisible } from '@/platform/keyboard/index.ts';
import { Panel, PanelLabel } from '@/common/core/presentation/widgets/Panel.tsx';
import { PinCodeField } from '@/features/sign_in/presentation/widgets/PinCodeField.tsx';
import { signInController, type SignInViewProps } from './SignInViewProps.ts';

/**
 * Serves as both the input's maximum length and the cut for a pasted code: pasting "12-34-56-78"
 * drops the dashes and keeps "123456".
 */
const codeCells = 6;

/**
 * PinCodeField copies initialCode into its own state only when it mounts, so a later change of
 * controller.smsCode does not reach a mounted field. The key built from shown remounts it at each
 * change of visibility, which is when the controller's code is read again. Edits travel the other
 * way through controller.typed.
 */
export function EnterSmsView({ shown }: SignInViewProps) {
  const controller = signInController();
  const s = S.current;
  // With the keyboard up the button is not rendered, and Enter in the code field calls the same
  // controller.signIn().
  const keyboardShown = useKeyboardVisible();
  return (
    <div className="sign-in-view">
      <CustomAppBar title={s.weryfikacja_sms} onBack={() => controller.previousPage()} />
      <Panel>
        <PanelLabel text={s.kod_sms} />
        <PinCodeField
          // Shown again, the field starts from the controller's code (cleared when a new code was sent).
          key={String(shown)}
          focused={shown}
          length={codeCells}
          initialCode={controller.smsCode}
          label={s.kod_sms}
          onChanged={(code) => controller.typed('smsCode', code)}
          onSubmitted={() => void controller.signIn()}
        />
      </Panel>
      {!keyboardShown && (
        <div className="sign-in-view__bottom">
          <CustomButton
            text={s.zweryfikuj}
            color={Color.white}
            outlined={false}
            showArrows
            onPressed={() => controller.signIn()}
          />
        </div>
      )}
    </div>
  );
}
