import { InjectionToken } from '@angular/core';

/** The marker picture of the area map, drawn once per page into a canvas. */
export const MARKER_WIDTH = 40;
export const MARKER_HEIGHT = 50;
const ICON_SIZE = 28;
const ICON_TOP = 6;
export const MARKER_PICTURE = '/assets/icons/marker.svg';

/** The part of a 2D context the marker needs. */
export type MarkerContext = Pick<CanvasRenderingContext2D, 'drawImage'>;

/** A picture from any host that the canvas may still be read from; undefined when it fails. */
export function loadPicture(src: string): Promise<HTMLImageElement | undefined> {
  return new Promise((resolve) => {
    const image = new Image();
    image.crossOrigin = 'anonymous';
    image.onload = () => resolve(image);
    image.onerror = () => resolve(undefined);
    image.src = src;
  });
}

/** How the marker's pictures are fetched; tests hand in their own. */
export const MARKER_PICTURE_LOADER = new InjectionToken<
  (src: string) => Promise<CanvasImageSource | undefined>
>('MARKER_PICTURE_LOADER', { providedIn: 'root', factory: () => loadPicture });

/** The pin over the whole canvas, the app's icon centred across near its top. */
export function drawMarker(
  context: MarkerContext,
  pin: CanvasImageSource | undefined,
  icon: CanvasImageSource | undefined,
): void {
  if (pin) {
    context.drawImage(pin, 0, 0, MARKER_WIDTH, MARKER_HEIGHT);
  }
  if (icon) {
    context.drawImage(icon, (MARKER_WIDTH - ICON_SIZE) / 2, ICON_TOP, ICON_SIZE, ICON_SIZE);
  }
}

/** The marker as a 40 by 50 canvas; a picture that does not load is left out. */
export async function createMarkerCanvas(
  doc: Document,
  icon: string | undefined,
  load: (src: string) => Promise<CanvasImageSource | undefined> = loadPicture,
): Promise<HTMLCanvasElement> {
  const canvas = doc.createElement('canvas');
  canvas.width = MARKER_WIDTH;
  canvas.height = MARKER_HEIGHT;
  const [pin, iconPicture] = await Promise.all([
    load(MARKER_PICTURE),
    icon ? load(icon) : Promise.resolve(undefined),
  ]);
  const context = canvas.getContext('2d');
  if (context) {
    drawMarker(context, pin, iconPicture);
  }
  return canvas;
}
