// The check of the full phone number (dial code followed by the number as typed) before a code is sent.
const phonePattern = /^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s./0-9]*$/;

export function isValidPhoneNumber(fullNumber: string): boolean {
  return fullNumber.length >= 9 && fullNumber.length <= 16 && phonePattern.test(fullNumber);
}
