// Writes the dial-code picker's table of countries and calling codes from the phone-number metadata, so
// that the app carries the table and not the whole metadata. Run after upgrading libphonenumber-js:
// npx tsx app/scripts/writeCallingCodes.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { getCountries, getCountryCallingCode } from 'libphonenumber-js';

const output = join(
  fileURLToPath(new URL('.', import.meta.url)),
  '../src/features/sign_in/presentation/widgets/callingCodes.ts',
);
const rows = getCountries().map((code) => `  ${code}: '${getCountryCallingCode(code)}',`);
writeFileSync(
  output,
  [
    '// Every country of the phone-number metadata (ISO 3166 code) and its calling code, written by',
    '// app/scripts/writeCallingCodes.ts.',
    'export const callingCodes = {',
    ...rows,
    '} as const;',
    '',
    'export type CountryCode = keyof typeof callingCodes;',
    '',
  ].join('\n'),
);
