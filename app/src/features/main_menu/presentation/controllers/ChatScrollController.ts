// The chat list's scrolling as the protest screen drives it: 375 ms after opening, an animated scroll to
// the end (375 ms, ease-in-out); from then on every focus change of the message field brings the list to
// its end 175 ms later. The list does not follow arriving messages, except the reader's own just sent:
// it may land in the list after that focus change (it is kept on the device first), and then the list
// goes to its end once it is there.
export interface ScrollTarget {
  readonly element: HTMLElement;
  /** Puts the last row at the bottom, measuring rows as needed. */
  jumpToEnd(): void;
}

const OPENING_DELAY_MS = 375;
const OPENING_SCROLL_MS = 375;
const FOCUS_DELAY_MS = 175;
const FOLLOW_SCROLL_MS = 175;

const easeInOut = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

export class ChatScrollController {
  private target: ScrollTarget | undefined;
  private listening = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private frame: number | undefined;
  private sentWaiting = false;

  /** Whether the opening scroll to the end is over: from then on the reader's scrolling is their own. */
  get opened(): boolean {
    return this.listening;
  }

  /** Whether a list is shown (there are messages). */
  get hasClients(): boolean {
    return this.target !== undefined;
  }

  /** The list's ref: attached while it is shown. */
  attach(target: ScrollTarget | undefined): void {
    this.target = target;
  }

  /** Called once the screen's first frame is drawn. */
  open(): void {
    this.later(OPENING_DELAY_MS, () => {
      if (!this.target) {
        this.listening = true;
        return;
      }
      this.animateToEnd(this.target, OPENING_SCROLL_MS, () => (this.listening = true));
    });
  }

  /** The message field gained or lost the focus. */
  focusChanged(): void {
    if (this.listening) this.later(FOCUS_DELAY_MS, () => this.target?.jumpToEnd());
  }

  /** A message was sent from the field. */
  sent(): void {
    this.sentWaiting = true;
  }

  /** The rows changed; `sentLast` when the last is a message of the reader's still pending. */
  rowsChanged(sentLast: boolean): void {
    if (!this.sentWaiting || !sentLast || !this.target) return;
    this.sentWaiting = false;
    // Animated, so that the end is read again as the new rows are measured.
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.animateToEnd(this.target, FOLLOW_SCROLL_MS, () => undefined);
  }

  detach(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    this.target = undefined;
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  private animateToEnd(target: ScrollTarget, durationMs: number, done: () => void): void {
    const { element } = target;
    const from = element.scrollTop;
    const started = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - started) / durationMs);
      // The end moves as rows are measured on the way, so it is read again on every frame.
      const end = element.scrollHeight - element.clientHeight;
      element.scrollTop = from + (end - from) * easeInOut(t);
      if (t < 1) {
        this.frame = requestAnimationFrame(step);
        return;
      }
      this.frame = undefined;
      target.jumpToEnd();
      done();
    };
    this.frame = requestAnimationFrame(step);
  }
}
