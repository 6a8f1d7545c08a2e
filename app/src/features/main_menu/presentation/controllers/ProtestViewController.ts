// The state of one visit to the protest screen, created when the screen is pushed and closed when it
// leaves: the record as the screen's own actions changed it, the chat's field, picker, focus and list,
// the live chat, and the actions of the options dialog.
import { MAX_MESSAGE_LENGTH, arrayRemove, type DocumentReference } from '@protest/shared';
import { protestFields, userFields } from '@/common/core/data/collections.ts';
import { addLeave } from '@/common/core/data/participantRecords.ts';
import type { ProtestEntity } from '@/common/core/domain/entities/ProtestEntity.ts';
import type { UserEntity } from '@/common/core/domain/entities/UserEntity.ts';
import { Observable } from '@/common/core/Observable.ts';
import { links, protestLink } from '@/common/config/links.ts';
import { Nav } from '@/common/routes/Nav.ts';
import { Clr } from '@/common/theme/Clr.ts';
import { cloudFailureText } from '@/common/utils/cloudFailureText.ts';
import { chatFailureText } from './chatFailureText.ts';
import { debugLog } from '@/common/utils/debugLog.ts';
import { showCustomSnackBar } from '@/common/utils/showCustomSnackBar.tsx';
import { S } from '@/generated/l10n.ts';
import type { Firestore } from '@/platform/cloud/types.ts';
import type { SharePort } from '@/platform/share/index.ts';
import { FocusHandle } from '@/common/core/presentation/controllers/FocusHandle.ts';
import type { ParticipateCubit } from '@/features/main_menu/presentation/cubits/ParticipateCubit.ts';
import type { ProtestsCubit } from '@/features/main_menu/presentation/cubits/ProtestsCubit.ts';
import { addModerator } from './addModerator.ts';
import { ParticipantPages } from './ParticipantPages.ts';
import { ChatMessages } from './ChatMessages.ts';
import { NoSignedInUserError } from '@/features/main_menu/presentation/signedInUser.ts';
import { ChatScrollController } from './ChatScrollController.ts';
import { MessageNotSent, sendMessage } from './sendMessage.ts';
import type { ChatMessage } from './ChatMessage.ts';
import type { UnsentMessages } from './UnsentMessages.ts';
import { isProtestGone, leaveGoneProtest } from './protestGone.ts';

export interface ProtestViewDependencies {
  readonly firestore: Firestore;
  /** The signed-in user, read at the moment of use. */
  readonly user: () => UserEntity;
  readonly share: SharePort;
  /** The main menu's loaders, reloaded after the protest was ended or left. */
  readonly loaders: () => { protests: ProtestsCubit; participate: ParticipateCubit };
  readonly now?: () => Date;
  /** The refused messages, kept beyond this visit. */
  readonly unsent: UnsentMessages;
  /** The reader's join, while the server has not answered it. */
  readonly pendingJoin?: Promise<void>;
}

export class ProtestViewController {
  /** The record shown, as changed in memory by "Remove a participant". */
  readonly record: Observable<ProtestEntity>;
  readonly emojiShowing = new Observable(false);
  /** The message field's text. */
  readonly textController = new Observable('');
  readonly focusNode = new FocusHandle();
  readonly scrollController = new ChatScrollController();
  readonly chat: ChatMessages;
  /** While the user ends or leaves the protest, the chat closing is no news to them. */
  private leaving = false;
  private closed = false;

  constructor(
    protest: ProtestEntity,
    private readonly deps: ProtestViewDependencies,
  ) {
    this.record = new Observable(protest);
    this.chat = new ChatMessages(
      deps.firestore,
      this.ref,
      (wasOpen) => void this.chatClosed(wasOpen),
      deps.unsent,
      deps.pendingJoin,
    );
  }

  get ref(): DocumentReference {
    const ref = this.record.value.ref;
    if (!ref) throw new Error(`The protest ${this.record.value.name} was never stored`);
    return ref;
  }

  /** The signed-in user's reference: whose messages are their own. */
  get reader(): DocumentReference {
    return this.me().ref;
  }

  /** Whether the signed-in user is among the record's moderators now. */
  isModerator(): boolean {
    const me = this.reader;
    return this.record.value.moderators.some((moderator) => moderator.isEqual(me));
  }

  onClose(): void {
    this.closed = true;
    this.chat.close();
    this.scrollController.detach();
  }

  // ---- the chat

  /**
   * Sends the text: the picker closes and the field empties and loses the focus at once, while the
   * message shows in the chat, pending until the server takes it. A refusal keeps it there, marked with
   * the reason, to be sent again. A text too long, or only white space, stays in the field.
   */
  sendMessage(text: string): void {
    if (text.length > MAX_MESSAGE_LENGTH) {
      showCustomSnackBar(S.current.za_dluga_wiadomosc, Clr.error);
      return;
    }
    if (text.trim().length === 0) return;
    this.scrollController.sent();
    this.send(text);
    this.emojiShowing.value = false;
    this.textController.value = '';
    this.focusNode.unfocus();
  }

  /** "Send again" of a refused message: it is sent anew, at the time of this tap. */
  resend(message: ChatMessage): void {
    this.deps.unsent.remove(this.ref, message.id);
    this.send(message.msg);
  }

  /** "Delete" of a refused message: it is no longer kept. */
  dismiss(message: ChatMessage): void {
    this.deps.unsent.remove(this.ref, message.id);
  }

  private send(text: string): void {
    const protest = this.ref;
    sendMessage(text, {
      firestore: this.deps.firestore,
      protest,
      sender: this.me(),
      now: this.deps.now,
    }).catch((error: unknown) => this.notSent(protest, error));
  }

  private notSent(protest: DocumentReference, error: unknown): void {
    debugLog('Sending a message failed:', error);
    const cause = error instanceof MessageNotSent ? error.cause : error;
    if (isProtestGone(cause)) {
      if (!this.closed) leaveGoneProtest(() => this.reloadLists());
      return;
    }
    if (error instanceof MessageNotSent) this.deps.unsent.add(protest, error.unsent, cause);
    else showCustomSnackBar(chatFailureText(cause), Clr.error);
  }

  setText(text: string): void {
    this.textController.value = text;
  }

  toggleEmoji(): void {
    this.focusNode.unfocus();
    this.emojiShowing.value = !this.emojiShowing.value;
  }

  /** A picked emoji goes at the end of the text, wherever the cursor was, while the text has room. */
  appendEmoji(emoji: string): void {
    const text = this.textController.value + emoji;
    if (text.length <= MAX_MESSAGE_LENGTH) this.textController.value = text;
  }

  /** The picker's backspace: takes off the last character as a reader sees it. */
  backspace(): void {
    const text = this.textController.value;
    const characters = [...new Intl.Segmenter().segment(text)];
    this.textController.value = text.slice(0, characters.at(-1)?.index ?? 0);
  }

  // ---- the options dialog

  /** "Add" of the add-moderator dialog, with the field's text as typed. */
  addModerator(phone: string): Promise<void> {
    return addModerator(phone, this.record.value, this.deps.firestore);
  }

  report(): void {
    Nav.back();
    showCustomSnackBar(S.current.zgloszno, Clr.correct);
  }

  async invite(): Promise<void> {
    const text = `${S.current.dolacz_do_protestu_share} ${protestLink(this.ref.id)} ${links.appStore}`;
    try {
      const outcome = await this.deps.share.share({ text, subject: S.current.share_subject });
      if (outcome === 'copied') showCustomSnackBar(S.current.skopiowano_zaproszenie, Clr.correct);
    } catch (error) {
      // Neither a share sheet nor a clipboard: the user is told, rather than left with a dead button.
      debugLog('The invitation could not be shared:', error);
      showCustomSnackBar(S.current.blad, Clr.error);
    }
  }

  /** Who takes part, from their records read in pages; a moderator may read them. */
  participants(): ParticipantPages {
    return new ParticipantPages(this.deps.firestore, this.ref);
  }

  /**
   * Over the open options dialog and participant sheet: takes the user's participant record and their
   * place among the moderators, together. The record shows them gone and the sheet closes at once; a
   * refusal puts them back and says why.
   */
  removeParticipant(user: DocumentReference): void {
    const { firestore } = this.deps;
    const protest = this.ref;
    const batch = addLeave(firestore.writeBatch(), firestore, protest, user);
    const written = batch.update(protest, { [protestFields.moderators]: arrayRemove(user) }).commit();
    const before = this.record.value;
    const others = (refs: readonly DocumentReference[]) => refs.filter((ref) => !ref.isEqual(user));
    const shown = before.copyWith({
      moderators: others(before.moderators),
      participants: others(before.participants),
      participantCount: Math.max(0, before.participantCount - 1),
      recentParticipants: others(before.recentParticipants),
    });
    this.record.value = shown;
    Nav.back();
    written.catch((error: unknown) => {
      debugLog(`Removing ${user.path} from ${protest.path} failed:`, error);
      if (this.record.value === shown) this.record.value = before;
      showCustomSnackBar(cloudFailureText(error), Clr.error);
    });
  }

  /**
   * "End the protest" for a moderator, "Leave the protest" for anyone else: the screen closes at once and
   * the write goes when it can; the lists load again once the server has answered. A refusal is said over
   * whatever is shown then.
   */
  endOrLeave(moderator: boolean): void {
    this.leaving = true;
    const protest = this.ref;
    const { firestore } = this.deps;
    let written: Promise<void>;
    if (moderator) {
      written = firestore.deleteDoc(protest);
    } else {
      const me = this.reader;
      const batch = firestore.writeBatch().update(me, { [userFields.protests]: arrayRemove(protest) });
      written = addLeave(batch, firestore, protest, me).commit();
    }
    Nav.back();
    Nav.back();
    void this.afterLeaving(protest, written, moderator);
  }

  private async afterLeaving(protest: DocumentReference, written: Promise<void>, moderator: boolean) {
    try {
      await written;
    } catch (error) {
      debugLog(`${moderator ? 'Ending' : 'Leaving'} ${protest.path} failed:`, error);
      // A protest ended meanwhile is left all the same.
      const text = isProtestGone(error) ? S.current.protest_nie_istnieje : cloudFailureText(error);
      showCustomSnackBar(text, Clr.error);
    }
    // The main menu may be gone by then (signed out meanwhile).
    await this.reloadLists().catch((error: unknown) => debugLog('Reloading the lists failed:', error));
  }

  /**
   * The chat was closed to the user. A protest that no longer exists (ended while it sat in a list) is
   * said so, back on the reloaded main menu; otherwise the user is no longer in it: they are told when the
   * chat had been open, and the lists catch up.
   */
  private async chatClosed(wasOpen: boolean): Promise<void> {
    if (this.leaving) return;
    if (await this.isGone()) {
      if (!this.leaving) leaveGoneProtest(() => this.reloadLists());
      return;
    }
    if (wasOpen) showCustomSnackBar(S.current.nie_uczestniczysz_juz, Clr.error);
    await this.reloadLists();
  }

  private async isGone(): Promise<boolean> {
    try {
      return !(await this.deps.firestore.getDoc(this.ref)).exists();
    } catch (error) {
      return isProtestGone(error);
    }
  }

  private async reloadLists(): Promise<void> {
    const { protests, participate } = this.deps.loaders();
    await protests.getProtests().catch((error: unknown) => debugLog('Reloading the protests failed:', error));
    await participate
      .getProtests()
      .catch((error: unknown) => debugLog('Reloading the joined protests failed:', error));
  }

  private me(): { ref: DocumentReference; image?: string } {
    const { ref, image } = this.deps.user();
    if (!ref) throw new NoSignedInUserError();
    return { ref, image };
  }

  /** A write failed: the busy dialog closes and the user is told why. */
  private failed(message: string, error: unknown): void {
    debugLog(message, error);
    Nav.back();
    showCustomSnackBar(cloudFailureText(error), Clr.error);
  }
}
