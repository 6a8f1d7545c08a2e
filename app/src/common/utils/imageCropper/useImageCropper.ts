// The cropper screen's state: where the picture lies under the frame, its zoom and turn, the chosen aspect
// ratio or a dragged frame, and the steps that close the screen with the cropped JPEG or with nothing.
import { useRef, useState, type RefObject } from 'react';
import type { Area, MediaSize, Point } from 'react-easy-crop';
import { Nav, useEntryKey } from '@/common/routes/Nav.ts';
import { debugLog } from '@/common/utils/debugLog.ts';
import { fitFrame, presetRatio, type AspectPreset, type CropSettings, type Size } from './CropSettings.ts';
import { cropToJpeg } from './cropToJpeg.ts';

interface Layout {
  /** The picture as shown at zoom 1, before turning. */
  readonly media: Size;
  readonly container: Size;
  readonly natural: Size;
}

const isTurned = (rotation: number) => rotation % 180 !== 0;
const turn = (size: Size, rotation: number): Size =>
  isTurned(rotation) ? { width: size.height, height: size.width } : size;
const sameSize = (a: Size, b: Size) =>
  Math.abs(a.width - b.width) < 0.5 && Math.abs(a.height - b.height) < 0.5;

/** `stage` is the element the picture is drawn in, measured once the picture's size is known. */
export function useImageCropper(
  imageUrl: string,
  settings: CropSettings,
  stage: RefObject<HTMLDivElement | null>,
) {
  const entryKey = useEntryKey();
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [rotation, setRotation] = useState(0);
  const [presetIndex, setPresetIndex] = useState(0);
  /** A frame the user dragged, as fractions of the bounds; undefined while the chosen preset decides. */
  const [dragged, setDragged] = useState<Size | undefined>(undefined);
  const [layout, setLayout] = useState<Layout | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const imageRef = useRef<RefObject<HTMLImageElement | null> | null>(null);
  const area = useRef<Area | null>(null);

  const preset: AspectPreset | undefined = settings.presets[presetIndex] ?? settings.presets[0];
  if (preset === undefined) throw new Error('The cropper needs at least one aspect-ratio preset');

  /** Where the frame may lie: the turned picture at zoom 1, within the stage. */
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
    const box = stage.current?.getBoundingClientRect();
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

  return {
    crop,
    setCrop,
    zoom,
    setZoom,
    rotation,
    presetIndex,
    /** Whether the user dragged the frame away from the chosen preset. */
    frameDragged: dragged !== undefined,
    /** The picture's own size once it is shown. */
    natural: layout?.natural,
    /** The dragged or fitted frame and what it may move in, once the picture is shown and the ratio free. */
    handles: frame && layout && bounds ? { frame, container: layout.container, bounds } : undefined,
    frame,
    aspect,
    ready: layout !== undefined,
    busy,
    onMediaSize,
    setImageRef: (ref: RefObject<HTMLImageElement | null>) => {
      imageRef.current = ref;
    },
    setArea: (pixels: Area) => {
      area.current = pixels;
    },
    resizeFrame: (size: Size) => {
      if (bounds) setDragged({ width: size.width / bounds.width, height: size.height / bounds.height });
    },
    pictureFailed: () => {
      debugLog('The picked file cannot be shown as a picture:', imageUrl);
      close();
    },
    cancel: () => close(),
    finish,
    choosePreset,
    rotate,
    reset,
  };
}
