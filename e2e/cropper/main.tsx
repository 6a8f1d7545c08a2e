// A page that opens the app's picture picking from two buttons and keeps what it yielded for the test.
import { createRoot } from 'react-dom/client';
import '../../app/src/common/theme/theme.css';
import { Nav } from '../../app/src/common/routes/Nav.ts';
import { NavigatorView } from '../../app/src/common/routes/NavigatorView.tsx';
import { pickBanner } from '../../app/src/common/utils/pickBanner.ts';
import { pickImage } from '../../app/src/common/utils/pickImage.ts';
import { S } from '../../app/src/generated/l10n.ts';

/**
 * Gives the tests a page on which the app's own image and banner pickers run inside its navigator.
 * A button clears the result on the window, runs its picker and stores a summary of the yielded
 * file there, where the test waits for it. The texts and the page list are set before the first
 * render, since the screens depend on both.
 */
export interface Picked {
  readonly name: string;
  readonly type: string;
  readonly width: number;
  readonly height: number;
  /** The colour at the picture's centre, as [r, g, b]. */
  readonly centre: readonly number[];
}

declare global {
  interface Window {
    /** undefined while picking, null when nothing was picked. */
    picked?: Picked | null;
  }
}

async function describe(file: File | undefined): Promise<Picked | null> {
  if (file === undefined) return null;
  const bitmap = await createImageBitmap(file);
  const canvas = new OffscreenCanvas(1, 1);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  // Copies the single pixel at the middle onto a 1×1 canvas; for a 1600×1200 picture that is the
  // one at (800, 600).
  context.drawImage(bitmap, bitmap.width / 2, bitmap.height / 2, 1, 1, 0, 0, 1, 1);
  // The pixel comes as four values, and the last one, its opacity, is dropped.
  const centre = [...context.getImageData(0, 0, 1, 1).data.slice(0, 3)];
  return { name: file.name, type: file.type, width: bitmap.width, height: bitmap.height, centre };
}

function pick(procedure: () => Promise<File | undefined>) {
  // Cleared first, so that a waiting test cannot mistake the result of an earlier pick for the new
  // one.
  window.picked = undefined;
  void procedure()
    .then(describe)
    .then((picked) => {
      window.picked = picked;
    });
}

function Home() {
  return (
    <div style={{ display: 'flex', gap: 16, padding: 24 }}>
      <button type="button" onClick={() => pick(pickImage)}>
        Pick image
      </button>
      <button type="button" onClick={() => pick(pickBanner)}>
        Pick banner
      </button>
    </div>
  );
}

const language = new URLSearchParams(location.search).get('lang') ?? 'en';
// The language has to be loaded before anything is drawn; without a "lang" parameter it is
// English.
await S.load({ languageCode: language });
Nav.setPages([{ name: '/', page: () => <Home />, transition: 'fade' }]);
void Nav.offAllNamed('/');
createRoot(document.getElementById('root') as HTMLElement).render(<NavigatorView />);
