// Keyed hashes of a verified phone number, so that the vote register and the analytics copies can be
// found by the number without holding it: one key per number and vote, and one per number for its copies.
import { createHmac } from 'node:crypto';

/** The name of the server's secret that keys them. */
export const VOTER_SECRET = 'voter register';

function keyed(secret: string, text: string): string {
  return createHmac('sha256', secret).update(text).digest('base64url');
}

/** The register's entry for a normalised number in one vote; the same number gives another key in another vote. */
export function voterKey(secret: string, voteId: string, phone: string): string {
  return keyed(secret, `vote\n${voteId}\n${phone}`);
}

/** What the analytics copies of one normalised number are found by, whatever the vote. */
export function answerOwnerKey(secret: string, phone: string): string {
  return keyed(secret, `answers\n${phone}`);
}
