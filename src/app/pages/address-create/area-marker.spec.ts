/*
 * Checks where the marker's two pictures land and which sources are requested for them. A recorder
 * stands in for the 2D context and keeps the arguments of each draw call, so no pixels are
 * compared. The canvas test passes its own loader, so no picture is fetched.
 */
import { MARKER_PICTURE, createMarkerCanvas, drawMarker } from './area-marker';

/** Records what is drawn where. */
function recorder() {
  const drawn: unknown[][] = [];
  return { drawn, context: { drawImage: (...args: unknown[]) => void drawn.push(args) } };
}

describe('the area marker picture', () => {
  const pin = { name: 'pin' } as unknown as CanvasImageSource;
  const icon = { name: 'icon' } as unknown as CanvasImageSource;

  it.each<[string, CanvasImageSource | undefined, CanvasImageSource | undefined, unknown[][]]>([
    [
      'the pin over the whole canvas and the icon 28 px, centred, 6 px down',
      pin,
      icon,
      [
        [pin, 0, 0, 40, 50],
        [icon, 6, 6, 28, 28],
      ],
    ],
    ['the pin alone when the icon failed', pin, undefined, [[pin, 0, 0, 40, 50]]],
    ['the icon alone when the pin failed', undefined, icon, [[icon, 6, 6, 28, 28]]],
  ])('draws %s', (_, pinPicture, iconPicture, expected) => {
    const { drawn, context } = recorder();
    drawMarker(context as unknown as CanvasRenderingContext2D, pinPicture, iconPicture);
    expect(drawn).toEqual(expected);
  });

  it('makes a 40 by 50 canvas from the marker and the app icon', async () => {
    const loaded: string[] = [];
    // Resolving to undefined leaves nothing to draw, so only the size and the requests count here.
    // The order in `loaded` is fixed because both loads start left to right inside `Promise.all`.
    const canvas = await createMarkerCanvas(document, '/icon.png', async (src) => {
      loaded.push(src);
      return undefined;
    });
    expect([canvas.width, canvas.height]).toEqual([40, 50]);
    expect(loaded).toEqual([MARKER_PICTURE, '/icon.png']);
  });
});
