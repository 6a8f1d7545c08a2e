// A single-line text field without a frame: white text, translucent hint, an accent line under it.
import type { HTMLAttributes, Ref } from 'react';
import './FormField.css';

export interface FormFieldProps {
  /** The text shown when the field appears; the field is not controlled afterwards. */
  initialText: string;
  hint: string;
  onChanged: (text: string) => void;
  label?: string;
  type?: 'text' | 'tel' | 'email';
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoCapitalize?: 'words' | 'none';
  autoComplete?: string;
  inputRef?: Ref<HTMLInputElement>;
  testId?: string;
}

export function FormField({
  initialText,
  hint,
  onChanged,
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
      onChange={(event) => onChanged(event.target.value)}
    />
  );
}
