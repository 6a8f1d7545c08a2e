// The browser's file chooser, limited to images. Called straight from a tap so that the chooser may open.
import type { ImagePicker } from './types.ts';

/** Browsers without the input's `cancel` event: how long after the window regains focus a choice may still come. */
const focusGraceMs = 1000;

export const webImagePicker = {
  pickFromGallery(): Promise<File | undefined> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.hidden = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = (): void => {
        clearTimeout(timer);
        window.removeEventListener('focus', onFocus);
        input.remove();
        resolve(input.files?.[0]);
      };
      const onFocus = (): void => {
        clearTimeout(timer);
        timer = setTimeout(finish, focusGraceMs);
      };
      input.addEventListener('change', finish, { once: true });
      input.addEventListener('cancel', finish, { once: true });
      window.addEventListener('focus', onFocus);
      document.body.append(input);
      input.click();
    });
  },
} satisfies ImagePicker;
