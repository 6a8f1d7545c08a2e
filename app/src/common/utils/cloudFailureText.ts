// What to tell the user when a call to our server failed: the failures a user can act on (a rate limit, a
// full storage, something too large, no connection, no answer in time) have their own text; everything
// else is "An error occured".
import { S } from '@/generated/l10n.ts';
import { CloudError } from '@/platform/cloud/remote/HttpClient.ts';

/** Texts for error codes, read when the failure is shown (so in the current language). */
export type CloudFailureTexts = Readonly<Partial<Record<string, () => string>>>;

const refusalTexts: CloudFailureTexts = {
  too_many_requests: () => S.current.zbyt_wiele_zadan,
  quota_exceeded: () => S.current.brak_miejsca,
  too_large: () => S.current.zbyt_duze,
  unavailable: () => S.current.brak_polaczenia,
  deadline_exceeded: () => S.current.serwer_nie_odpowiada,
};

/** The code of a failed cloud call; undefined for anything that is not one. */
export function cloudErrorCode(error: unknown): string | undefined {
  return error instanceof CloudError ? error.code : undefined;
}

/**
 * The text of a refusal the user can act on, or undefined for any other failure. A screen may give its
 * own reading of codes that mean something there (for the chat, `permission_denied` is "You are no
 * longer in this protest"); those come first.
 */
export function cloudRefusalText(error: unknown, screenTexts: CloudFailureTexts = {}): string | undefined {
  const code = cloudErrorCode(error);
  const text = code === undefined ? undefined : (own(screenTexts, code) ?? own(refusalTexts, code));
  return text?.();
}

/** The text to show for `error`: its refusal text, or "An error occured". */
export function cloudFailureText(error: unknown, screenTexts: CloudFailureTexts = {}): string {
  return cloudRefusalText(error, screenTexts) ?? S.current.blad;
}

/** Whether the connection strip is already telling this failure: the server could not be reached. */
export function isToldByConnectionStrip(error: unknown): boolean {
  return cloudErrorCode(error) === 'unavailable';
}

/** A code such as "constructor" must not find the object's prototype. */
function own(texts: CloudFailureTexts, code: string): (() => string) | undefined {
  return Object.hasOwn(texts, code) ? texts[code] : undefined;
}
