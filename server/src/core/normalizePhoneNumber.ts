import { AppError } from './AppError.ts';

const SEPARATORS = /[\s\-./()[\]]/g;
const INTERNATIONAL = /^\+[1-9]\d{6,14}$/;

/** The account identity of a typed number: separators removed, then "+" and 7 to 15 digits. */
export function normalizePhoneNumber(typed: string): string {
  const number = typeof typed === 'string' ? typed.replace(SEPARATORS, '') : '';
  if (!INTERNATIONAL.test(number)) {
    throw new AppError(
      'invalid_phone_number',
      'The phone number must start with "+" and the country code, followed by its digits',
    );
  }
  return number;
}
