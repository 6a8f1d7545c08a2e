// Draws the cropped part of a picture, turned by `rotation` degrees, into a JPEG at quality 0.9.

export interface PixelArea {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

const jpegQuality = 0.9;
/** The largest canvas some web views can draw (iOS); used only when the full size cannot be drawn. */
const safeCanvasPixels = 16_777_216;

function rotatedSize(width: number, height: number, rotation: number): { width: number; height: number } {
  const radians = (rotation * Math.PI) / 180;
  return {
    width: Math.abs(Math.cos(radians) * width) + Math.abs(Math.sin(radians) * height),
    height: Math.abs(Math.sin(radians) * width) + Math.abs(Math.cos(radians) * height),
  };
}

function draw(
  image: HTMLImageElement,
  area: PixelArea,
  rotation: number,
  scale: number,
): Promise<Blob | null> {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(area.width * scale));
  canvas.height = Math.max(1, Math.round(area.height * scale));
  const context = canvas.getContext('2d');
  if (context === null) return Promise.resolve(null);
  // JPEG has no transparency: transparent parts become white rather than black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  const turned = rotatedSize(image.naturalWidth, image.naturalHeight, rotation);
  context.scale(scale, scale);
  context.translate(-area.x + turned.width / 2, -area.y + turned.height / 2);
  context.rotate((rotation * Math.PI) / 180);
  context.drawImage(image, -image.naturalWidth / 2, -image.naturalHeight / 2);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', jpegQuality));
}

/**
 * The JPEG of `area` (in pixels of the turned picture) at the size cropped. A device that cannot draw a
 * canvas that large gets the largest size it can, rather than losing the picture.
 */
export async function cropToJpeg(image: HTMLImageElement, area: PixelArea, rotation: number): Promise<Blob> {
  const full = await draw(image, area, rotation, 1);
  if (full !== null) return full;
  const pixels = area.width * area.height;
  const reduced =
    pixels > safeCanvasPixels
      ? await draw(image, area, rotation, Math.sqrt(safeCanvasPixels / pixels))
      : null;
  if (reduced === null) throw new Error(`The cropped picture (${area.width}×${area.height}) cannot be drawn`);
  return reduced;
}
