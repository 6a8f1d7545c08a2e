// Who takes part in a protest, for the sheet of "Remove a participant": their records read a page at a
// time, so a crowd of a million opens as quickly as a handful. Readable by participants and moderators.
import { collections, type DocumentReference } from '@protest/shared';
import { participantUsers } from '@/common/core/data/participantRecords.ts';
import type { Firestore } from '@/platform/cloud/types.ts';
import { QueryPages } from '@/features/main_menu/presentation/cubits/QueryPages.ts';

/** Records read at a time: more than the sheet shows at once. */
export const PARTICIPANT_PAGE = 25;

export class ParticipantPages {
  private readonly pages: QueryPages;

  constructor(
    private readonly firestore: Firestore,
    private readonly protest: DocumentReference,
  ) {
    this.pages = new QueryPages(firestore, PARTICIPANT_PAGE);
  }

  /** Whether a page past those read may name more people. */
  get hasMore(): boolean {
    return this.pages.hasMore;
  }

  async first(): Promise<DocumentReference[]> {
    return participantUsers(await this.pages.first(this.records(), false));
  }

  /** The next page's people; null when there is none or one is on its way already. */
  async next(): Promise<DocumentReference[] | null> {
    const snapshot = await this.pages.next(this.records());
    return snapshot && participantUsers(snapshot);
  }

  private records() {
    return this.firestore.collection(this.protest.path, collections.participants);
  }
}
