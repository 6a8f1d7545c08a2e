// The cropper screen, the same on every platform: move and zoom the picture under the frame, turn it, pick
// an aspect ratio (or drag the frame's corners, unless the ratio is locked), then "Finished" or "Cancel".
// Closes with the cropped JPEG file as its result, or with nothing.
import { useDocumentTitle } from '@/common/routes/DocumentTitle.ts';
import { Check, Image, RotateCcw, RotateCw, Undo2, X } from 'lucide-react';
import { useRef, useState, type RefObject } from 'react';
import Cropper, { type Area, type MediaSize, type Point } from 'react-easy-crop';
import { S } from '@/generated/l10n.ts';
import { Nav, useEntryKey } from '@/common/routes/Nav.ts';
import { debugLog } from '@/common/utils/debugLog.ts';
import { CropFrameHandles } from './CropFrameHandles.tsx';
import { fitFrame, presetRatio, type AspectPreset, type CropSettings, type Size } from './CropSettings.ts';
import { cropToJpeg } from './cropToJpeg.ts';
import './ImageCropperPage.css';

export interface ImageCropperPageProps {
  /** The picked picture's address (an object URL). */
  imageUrl: string;
  settings: CropSettings;
}

interface Layout {
  /** The picture as shown at zoom 1, before turning. */
  readonly media: Size;
  readonly container: Size;
  readonly natural: Size;
}

const maxZoom = 4;
const isTurned = (rotation: number) => rotation % 180 !== 0;
const turn = (size: Size, rotation: number): Size =>
  isTurned(rotation) ? { width: size.height, height: size.width } : size;
const sameSize = (a: Size, b: Size) =>
  Math.abs(a.width - b.width) < 0.5 && Math.abs(a.height - b.height) < 0.5;

/** The ratio as "3:2"; the picture's own ratio names the picture's size. */
function presetName(preset: AspectPreset, natural: Size | undefined): string {
  if (preset.kind === 'ratio') return `${preset.width}:${preset.height}`;
  return natural ? `${natural.width}×${natural.height}` : 'original';
}

export function ImageCropperPage({ imageUrl, settings }: ImageCropperPageProps) {
  const entryKey = useEntryKey();
  useDocumentTitle(S.current.przytnij_zdj);
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [rotation, setRotation] = useState(0);
  const [presetIndex, setPresetIndex] = useState(0);
  /** A frame the user dragged, as fractions of the bounds; undefined while the chosen preset decides. */
  const [dragged, setDragged] = useState<Size | undefined>(undefined);
  const [layout, setLayout] = useState<Layout | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const containerRef = useRef<HTMLDivElement | null>(null);
  const imageRef = useRef<RefObject<HTMLImageElement | null> | null>(null);
  const area = useRef<Area | null>(null);

  const preset = settings.presets[presetIndex] ?? settings.presets[0];
  if (preset === undefined) throw new Error('The cropper needs at least one aspect-ratio preset');

  const bounds = layout && {
    width: Math.min(turn(layout.media, rotation).width, layout.container.width),
    height: Math.min(turn(layout.media, rotation).height, layout.container.height),
  };
  const frame =
    settings.locked || !layout || !bounds
      ? undefined
      : dragged
        ? { width: dragged.width * bounds.width, height: dragged.height * bounds.height }
        : fitFrame(presetRatio(preset, turn(layout.natural, rotation)), bounds);
  const aspect = frame
    ? frame.width / frame.height
    : presetRatio(preset, layout ? turn(layout.natural, rotation) : { width: 1, height: 1 });

  const onMediaSize = (media: MediaSize) => {
    const box = containerRef.current?.getBoundingClientRect();
    if (!box) return;
    const next: Layout = {
      media: { width: media.width, height: media.height },
      container: { width: box.width, height: box.height },
      natural: { width: media.naturalWidth, height: media.naturalHeight },
    };
    setLayout((previous) =>
      previous && sameSize(previous.media, next.media) && sameSize(previous.container, next.container)
        ? previous
        : next,
    );
  };

  const close = (result?: File) => {
    if (Nav.current?.key === entryKey) Nav.back(result);
  };

  const finish = async () => {
    const image = imageRef.current?.current ?? null;
    if (busy || area.current === null || image === null) return;
    setBusy(true);
    try {
      const jpeg = await cropToJpeg(image, area.current, rotation);
      close(new File([jpeg], `cropped_${Date.now()}.jpg`, { type: 'image/jpeg' }));
    } catch (error) {
      debugLog('Cropping the picture failed:', error);
      close();
    }
  };

  const choosePreset = (index: number) => {
    setPresetIndex(index);
    setDragged(undefined);
    setZoom(1);
    setCrop({ x: 0, y: 0 });
  };

  const rotate = (by: number) => {
    setRotation((current) => (current + by + 360) % 360);
    // The frame turns with the picture.
    setDragged((current) => current && { width: current.height, height: current.width });
  };

  const reset = () => {
    setRotation(0);
    choosePreset(0);
  };

  const toolbarStyle = { background: settings.toolbarColor.css, color: settings.toolbarTextColor.css };
  const active = settings.activeColor.css;

  return (
    <div
      className="image-cropper"
      style={settings.backgroundColor ? { background: settings.backgroundColor.css } : undefined}
      data-locked={settings.locked}
    >
      <header className="image-cropper__toolbar" style={toolbarStyle}>
        <button type="button" className="image-cropper__action" onClick={() => close()}>
          <X size={22} aria-hidden="true" />
          {S.current.anuluj}
        </button>
        <h1 className="image-cropper__title">{S.current.przytnij_zdj}</h1>
        <button
          type="button"
          className="image-cropper__action"
          onClick={() => void finish()}
          disabled={busy || layout === undefined}
        >
          <Check size={22} aria-hidden="true" />
          {S.current.gotowe}
        </button>
      </header>
      <div className="image-cropper__stage">
        <div className="image-cropper__area" ref={containerRef}>
          <Cropper
            image={imageUrl}
            crop={crop}
            zoom={zoom}
            maxZoom={maxZoom}
            rotation={rotation}
            aspect={aspect}
            cropSize={frame}
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onCropComplete={(_, pixels) => {
              area.current = pixels;
            }}
            setMediaSize={onMediaSize}
            setImageRef={(ref) => {
              imageRef.current = ref;
            }}
            mediaProps={{
              onError: () => {
                debugLog('The picked file cannot be shown as a picture:', imageUrl);
                close();
              },
            }}
          />
          {frame && layout && bounds && (
            <CropFrameHandles
              frame={frame}
              container={layout.container}
              bounds={bounds}
              color={active}
              onResize={(size) =>
                setDragged({ width: size.width / bounds.width, height: size.height / bounds.height })
              }
            />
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
                aria-label={presetName(choice, layout?.natural)}
                aria-checked={index === presetIndex && dragged === undefined}
                className="image-cropper__preset"
                onClick={() => choosePreset(index)}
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
            onClick={() => rotate(-90)}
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
            value={zoom}
            onChange={(event) => setZoom(Number(event.target.value))}
          />
          <button
            type="button"
            className="image-cropper__tool"
            aria-label={S.current.obroc_w_prawo}
            onClick={() => rotate(90)}
          >
            <RotateCw size={22} />
          </button>
          <button
            type="button"
            className="image-cropper__tool"
            aria-label={S.current.resetuj}
            onClick={reset}
          >
            <Undo2 size={22} />
          </button>
        </div>
      </footer>
    </div>
  );
}
