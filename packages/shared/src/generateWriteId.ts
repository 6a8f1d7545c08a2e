// Ids of writes made on the device: 128 bits from the platform's secure random source, as 22 characters
// of base64url (the last one carries 2 of them), the form `isWriteId` takes.
declare const crypto: { getRandomValues<T extends Uint8Array>(array: T): T };

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

export function generateWriteId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  let bits = 0;
  let held = 0;
  let id = '';
  for (const byte of bytes) {
    bits = (bits << 8) | byte;
    held += 8;
    while (held >= 6) {
      held -= 6;
      id += ALPHABET[(bits >> held) & 63];
    }
    bits &= (1 << held) - 1;
  }
  return id + ALPHABET[(bits << (6 - held)) & 63];
}
