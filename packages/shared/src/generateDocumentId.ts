// Ids of new documents: 20 alphanumeric characters from the platform's secure random source, like the
// store's generated ids. The server uses it for added documents, the app for a batch's new documents.
// Web Crypto is a global of browsers and of Node alike; shared code loads the types of neither.
declare const crypto: { getRandomValues<T extends Uint8Array>(array: T): T };

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const ID_LENGTH = 20;
// Bytes at or above this would make some characters likelier than others.
const UNBIASED_LIMIT = 256 - (256 % ALPHABET.length);

export function generateDocumentId(): string {
  let id = '';
  while (id.length < ID_LENGTH) {
    for (const byte of crypto.getRandomValues(new Uint8Array(32))) {
      if (byte < UNBIASED_LIMIT && id.length < ID_LENGTH) id += ALPHABET[byte % ALPHABET.length];
    }
  }
  return id;
}
