// The photo library through the Capacitor camera plugin.
import { Camera, MediaTypeSelection } from '@capacitor/camera';
import type { ImagePicker } from './types.ts';

/** The plugin's error code for a gallery choice the user cancelled. */
const cancelledCode = 'OS-PLUG-CAMR-0020';

/**
 * Goes by the plugin's code or by "cancel" in the message in any letter case, so 'User Cancelled'
 * matches too.
 */
function isCancel(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return code === cancelledCode || (typeof message === 'string' && /cancel/i.test(message));
}

function fileName(uri: string | undefined): string {
  const name = uri?.slice(uri.lastIndexOf('/') + 1);
  return name ? name : 'image.jpg';
}

export const nativeImagePicker = {
  async pickFromGallery(): Promise<File | undefined> {
    try {
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        editable: 'no',
      });
      const picked = results[0];
      // An empty result list and a photo without a web path both count as nothing picked.
      if (picked?.webPath === undefined) return undefined;
      const response = await fetch(picked.webPath);
      if (!response.ok) throw new Error(`The picked photo cannot be read (${response.status})`);
      const blob = await response.blob();
      return new File([blob], fileName(picked.uri), { type: blob.type });
    } catch (error) {
      // Only a cancel becomes undefined; other failures, the unreadable-photo error above
      // included, reach the caller.
      if (isCancel(error)) return undefined;
      throw error;
    }
  },
} satisfies ImagePicker;
