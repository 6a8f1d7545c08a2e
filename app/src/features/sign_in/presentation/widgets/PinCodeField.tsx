// The 6-cell entry field of the SMS code.
import { OTPInput, REGEXP_ONLY_DIGITS } from 'input-otp';
import { useEffect, useRef, useState } from 'react';
import './PinCodeField.css';

export interface PinCodeFieldProps {
  length: number;
  initialCode: string;
  label: string;
  onChanged: (code: string) => void;
  /** The keyboard's action key (Enter). */
  onSubmitted: () => void;
  /** Takes the focus when true. */
  focused: boolean;
}

export function PinCodeField({
  length,
  initialCode,
  label,
  onChanged,
  onSubmitted,
  focused,
}: PinCodeFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  // Held here: the field passes a `defaultValue` on to its input beside its own `value`.
  const [code, setCode] = useState(initialCode);
  useEffect(() => {
    if (focused) input.current?.focus({ preventScroll: true });
  }, [focused]);
  return (
    <OTPInput
      ref={input}
      maxLength={length}
      value={code}
      onChange={(next) => {
        setCode(next);
        onChanged(next);
      }}
      // A pasted code replaces the whole code, wherever the caret stood.
      onPaste={(event) => {
        const pasted = event.clipboardData.getData('text').replace(/\D/g, '').slice(0, length);
        if (pasted === '') return;
        event.preventDefault();
        setCode(pasted);
        onChanged(pasted);
      }}
      pattern={REGEXP_ONLY_DIGITS}
      inputMode="numeric"
      enterKeyHint="go"
      onKeyDown={(event) => {
        if (event.key === 'Enter' && !event.nativeEvent.isComposing) onSubmitted();
      }}
      autoComplete="one-time-code"
      aria-label={label}
      data-testid="sms-code"
      containerClassName="pin-code"
      pushPasswordManagerStrategy="none"
      render={({ slots }) => (
        <div className="pin-code__cells">
          {slots.map((slot, index) => (
            <div key={index} className={`pin-code__cell${slot.isActive ? ' pin-code__cell--active' : ''}`}>
              {slot.char}
              {slot.hasFakeCaret && <span className="pin-code__caret" />}
            </div>
          ))}
        </div>
      )}
    />
  );
}
