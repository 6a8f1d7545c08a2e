// The random name of a stored picture: 9 values from 0 to 254, URL-safe Base64, 12 characters.

const valueCount = 9;
/** Values are drawn from 0 to 254: 255 possible values. */
const valueBound = 255;

/** Secure random values below `valueBound`; a byte of 255 is drawn again so that every value is equally likely. */
function secureValues(count: number): Uint8Array {
  const values = new Uint8Array(count);
  let filled = 0;
  while (filled < count) {
    for (const byte of crypto.getRandomValues(new Uint8Array(count - filled))) {
      if (byte < valueBound) values[filled++] = byte;
    }
  }
  return values;
}

function base64Url(bytes: Uint8Array): string {
  const base64 = btoa(String.fromCharCode(...bytes));
  return base64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function getRandString(): string {
  return base64Url(secureValues(valueCount));
}
