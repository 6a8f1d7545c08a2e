// The cropper screen, the same on every platform: move and zoom the picture under the frame, turn it, pick
// an aspect ratio (or drag the frame's corners, unless the ratio is locked), then "Finished" or "Cancel".
// Closes with the cropped JPEG file as its result, or with nothing.
import { Check, Image, RotateCcw, RotateCw, Undo2, X } from 'lucide-react';
import { useRef } from 'react';
import Cropper from 'react-easy-crop';
import { S } from '@/generated/l10n.ts';
import { useDocumentTitle } from '@/common/routes/DocumentTitle.ts';
import { CropFrameHandles } from './CropFrameHandles.tsx';
import type { AspectPreset, CropSettings, Size } from './CropSettings.ts';
import { useImageCropper } from './useImageCropper.ts';
import './ImageCropperPage.css';

/**
 * The page only passes the address on and does not release it, so whoever opens the page must keep
 * it valid while the picture loads and revoke it afterwards.
 */
export interface ImageCropperPageProps {
  /** The picked picture's address (an object URL). */
  imageUrl: string;
  /**
   * Needs at least one preset, or useImageCropper throws while rendering. The first one is the
   * choice the page opens with and returns to on reset.
   */
  settings: CropSettings;
}

/**
 * Shared by the Cropper and the slider, so that zooming on the picture and moving the slider end
 * at the same value.
 */
const maxZoom = 4;

/** The ratio as "3:2"; the picture's own ratio names the picture's size. */
function presetName(preset: AspectPreset, natural: Size | undefined): string {
  // With no `natural` given, the name does not depend on the loaded picture. The buttons use that
  // form as their React key, so the key stays "original" while the label changes to, say,
  // "4000×3000" once the size is known. Two presets of the same ratio would share a key.
  if (preset.kind === 'ratio') return `${preset.width}:${preset.height}`;
  return natural ? `${natural.width}×${natural.height}` : 'original';
}

/**
 * Holds no state of its own: useImageCropper keeps it, and the Cropper feeds it. When the picture
 * loads, onMediaSize stores the layout, which gives the frame and the handles and enables the
 * finish button. After each move or zoom the Cropper hands over the area in picture pixels, and
 * finish() crops the last one received.
 */
export function ImageCropperPage({ imageUrl, settings }: ImageCropperPageProps) {
  // The hook measures this element to limit the frame, and the corner handles are placed by its
  // width and height, so the Cropper and the handles must both stay inside it.
  const stage = useRef<HTMLDivElement | null>(null);
  const cropper = useImageCropper(imageUrl, settings, stage);
  useDocumentTitle(S.current.przytnij_zdj);
  const toolbarStyle = { background: settings.toolbarColor.css, color: settings.toolbarTextColor.css };
  // Used twice: as the colour of the corner handles and as the --crop-active variable, which the
  // controls in the footer inherit.
  const active = settings.activeColor.css;

  // With a locked ratio `cropper.frame` and `cropper.handles` are undefined, so the Cropper sizes
  // its frame from `aspect` alone and no corners can be dragged. In a free crop `cropSize` carries
  // the exact frame. Dragging a corner unchecks every preset, since none describes the frame any
  // more; choosing a preset drops the dragged frame and checks that preset again.
  return (
    <div
      className="image-cropper"
      style={settings.backgroundColor ? { background: settings.backgroundColor.css } : undefined}
      data-locked={settings.locked}
    >
      <header className="image-cropper__toolbar" style={toolbarStyle}>
        <button type="button" className="image-cropper__action" onClick={cropper.cancel}>
          <X size={22} aria-hidden="true" />
          {S.current.anuluj}
        </button>
        <h1 className="image-cropper__title">{S.current.przytnij_zdj}</h1>
        <button
          type="button"
          className="image-cropper__action"
          onClick={() => void cropper.finish()}
          disabled={cropper.busy || !cropper.ready}
        >
          <Check size={22} aria-hidden="true" />
          {S.current.gotowe}
        </button>
      </header>
      <div className="image-cropper__stage">
        <div className="image-cropper__area" ref={stage}>
          <Cropper
            image={imageUrl}
            crop={cropper.crop}
            zoom={cropper.zoom}
            maxZoom={maxZoom}
            rotation={cropper.rotation}
            aspect={cropper.aspect}
            cropSize={cropper.frame}
            onCropChange={cropper.setCrop}
            onZoomChange={cropper.setZoom}
            onCropComplete={(_, pixels) => cropper.setArea(pixels)}
            setMediaSize={cropper.onMediaSize}
            setImageRef={cropper.setImageRef}
            mediaProps={{ onError: cropper.pictureFailed }}
          />
          {cropper.handles && (
            <CropFrameHandles {...cropper.handles} color={active} onResize={cropper.resizeFrame} />
          )}
        </div>
      </div>
      <footer className="image-cropper__controls" style={{ ['--crop-active' as string]: active }}>
        {!settings.locked && (
          <div className="image-cropper__presets" role="radiogroup">
            {settings.presets.map((choice, index) => (
              <button
                key={presetName(choice, undefined)}
                type="button"
                role="radio"
                aria-label={presetName(choice, cropper.natural)}
                aria-checked={index === cropper.presetIndex && !cropper.frameDragged}
                className="image-cropper__preset"
                onClick={() => cropper.choosePreset(index)}
              >
                {choice.kind === 'original' ? (
                  <Image size={20} aria-hidden="true" />
                ) : (
                  presetName(choice, undefined)
                )}
              </button>
            ))}
          </div>
        )}
        <div className="image-cropper__tools">
          <button
            type="button"
            className="image-cropper__tool"
            aria-label={S.current.obroc_w_lewo}
            onClick={() => cropper.rotate(-90)}
          >
            <RotateCcw size={22} />
          </button>
          <input
            className="image-cropper__zoom"
            type="range"
            aria-label={S.current.powieksz}
            min={1}
            max={maxZoom}
            step={0.01}
            value={cropper.zoom}
            onChange={(event) => cropper.setZoom(Number(event.target.value))}
          />
          <button
            type="button"
            className="image-cropper__tool"
            aria-label={S.current.obroc_w_prawo}
            onClick={() => cropper.rotate(90)}
          >
            <RotateCw size={22} />
          </button>
          <button
            type="button"
            className="image-cropper__tool"
            aria-label={S.current.resetuj}
            onClick={cropper.reset}
          >
            <Undo2 size={22} />
          </button>
        </div>
      </footer>
    </div>
  );
}
