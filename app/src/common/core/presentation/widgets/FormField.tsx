// A single-line text field without a frame: white text, translucent hint, an accent line under it.
import type { HTMLAttributes, Ref } from 'react';
import './FormField.css';

export interface FormFieldProps {
  /** The text shown when the field appears; the field is not controlled afterwards. */
  initialText: string;
  hint: string;
  onChanged: (text: string) => void;
  /** The keyboard's action key (Enter): the page's main button, which hides while the keyboard is shown. */
  onSubmitted?: () => void;
  label?: string;
  type?: 'text' | 'tel' | 'email';
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoCapitalize?: 'words' | 'sentences' | 'none';
  autoComplete?: string;
  inputRef?: Ref<HTMLInputElement>;
  testId?: string;
}

export function FormField({
  initialText,
  hint,
  onChanged,
  onSubmitted,
  label,
  type = 'text',
  inputMode,
  autoCapitalize,
  autoComplete,
  inputRef,
  testId,
}: FormFieldProps) {
  return (
    <input
      ref={inputRef}
      className="form-field"
      type={type}
      inputMode={inputMode}
      autoCapitalize={autoCapitalize}
      autoComplete={autoComplete}
      spellCheck={false}
      defaultValue={initialText}
      placeholder={hint}
      aria-label={label ?? hint}
      data-testid={testId}
      enterKeyHint={onSubmitted ? 'go' : undefined}
      onChange={(event) => onChanged(event.target.value)}
      onKeyDown={(event) => {
        if (onSubmitted && event.key === 'Enter' && !event.nativeEvent.isComposing) onSubmitted();
      }}
    />
  );
}
