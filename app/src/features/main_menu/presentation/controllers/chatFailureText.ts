// What a refused chat message says about why, in the chat's own reading of the server's codes.
import { cloudFailureText, type CloudFailureTexts } from '@/common/utils/cloudFailureText.ts';
import { S } from '@/generated/l10n.ts';

/** In the chat, a refusal of the rules means the reader has left the protest or was removed from it. */
const chatTexts: CloudFailureTexts = {
  permission_denied: () => S.current.nie_uczestniczysz_juz,
  // A message's time and id come from the phone's clock, which the server found far off its own.
  bad_request: () => S.current.zly_zegar,
  too_large: () => S.current.za_dluga_wiadomosc,
};

export function chatFailureText(error: unknown): string {
  return cloudFailureText(error, chatTexts);
}
