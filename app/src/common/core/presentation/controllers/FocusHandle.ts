// A handle on the focus of one text field, for controllers that move the focus.
export class FocusHandle {
  private element: HTMLElement | null = null;

  /** The field's ref callback. */
  readonly attach = (element: HTMLElement | null): void => {
    this.element = element;
  };

  requestFocus(): void {
    // The pages slide; scrolling the field into view would shift them.
    this.element?.focus({ preventScroll: true });
  }

  /** Takes the focus away, which hides the on-screen keyboard. */
  unfocus(): void {
    this.element?.blur();
  }
}
