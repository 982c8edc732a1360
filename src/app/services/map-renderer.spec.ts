/*
 * Checks the helpers that prepare the map renderer: adding the token to request addresses, probing
 * for WebGL 2 and linking the style sheet. The token cases compare plain strings, while the WebGL
 * cases pass in a stub document whose canvas behaviour each test picks. The style sheet case works
 * on the real test document, so its links have to be removed afterwards.
 */
import {
  MAP_STYLE_SHEET_URL,
  isWebGLSupported,
  linkStyleSheet,
  withVendorToken,
} from './map-renderer';

describe('withVendorToken', () => {
  // Rows where both addresses match must pass through untouched. The host has to be mapbox.com or
  // end in ".mapbox.com", dot included, so evilmapbox.com gets nothing. Text before an "@" is user
  // info, not the host. An existing access_token is replaced, not doubled, and a relative path
  // fails URL parsing and comes back as given.
  it.each([
    ['http://127.0.0.1:4300/map/style.json', 'http://127.0.0.1:4300/map/style.json'],
    ['http://127.0.0.1:4300/map/tiles/3/4/2.png', 'http://127.0.0.1:4300/map/tiles/3/4/2.png'],
    [
      'https://api.mapbox.com/styles/v1/mapbox/streets-v12',
      'https://api.mapbox.com/styles/v1/mapbox/streets-v12?access_token=pk.abc',
    ],
    [
      'https://a.tiles.mapbox.com/v4/mapbox.streets/1/2/3.vector.pbf?style=x',
      'https://a.tiles.mapbox.com/v4/mapbox.streets/1/2/3.vector.pbf?style=x&access_token=pk.abc',
    ],
    [
      'https://api.mapbox.com/fonts/v1/x/0-255.pbf?access_token=other',
      'https://api.mapbox.com/fonts/v1/x/0-255.pbf?access_token=pk.abc',
    ],
    ['http://api.mapbox.com/styles/v1/x', 'http://api.mapbox.com/styles/v1/x'],
    ['https://api.mapbox.com.evil.test/x', 'https://api.mapbox.com.evil.test/x'],
    ['https://evilmapbox.com/x', 'https://evilmapbox.com/x'],
    ['https://api.mapbox.com@evil.test/x', 'https://api.mapbox.com@evil.test/x'],
    ['https://user:pw@api.mapbox.com/x', 'https://user:pw@api.mapbox.com/x'],
    [
      'https://evil.test/?u=https://api.mapbox.com/',
      'https://evil.test/?u=https://api.mapbox.com/',
    ],
    ['mapbox://styles/mapbox/streets-v12', 'mapbox://styles/mapbox/streets-v12'],
    ['/map/style.json', '/map/style.json'],
  ])('%s → %s', (address, expected) => {
    expect(withVendorToken(address, 'pk.abc')).toEqual({ url: expected });
  });

  it('adds nothing without a token', () => {
    const address = 'https://api.mapbox.com/styles/v1/mapbox/streets-v12';
    expect(withVendorToken(address, '')).toEqual({ url: address });
  });
});

describe('isWebGLSupported', () => {
  function documentWith(getContext: (type: string) => unknown): Document {
    return {
      createElement: () => ({ getContext }),
    } as unknown as Document;
  }

  it('asks a canvas for a WebGL 2 context and hands it back', () => {
    const loseContext = vi.fn();
    const getContext = vi.fn(() => ({ getExtension: () => ({ loseContext }) }));
    expect(isWebGLSupported(documentWith(getContext))).toBe(true);
    expect(getContext).toHaveBeenCalledExactlyOnceWith('webgl2');
    expect(loseContext).toHaveBeenCalled();
  });

  it.each([
    ['no context', () => null],
    [
      'a failing canvas',
      () => {
        throw new Error('no canvas');
      },
    ],
  ])('is false with %s', (_case, getContext) => {
    expect(isWebGLSupported(documentWith(getContext))).toBe(false);
  });
});

describe('linkStyleSheet', () => {
  // The link is looked up by its address in the shared document head, so one left behind would be
  // found by a later test.
  afterEach(() => document.head.querySelectorAll('link').forEach((link) => link.remove()));

  it('links the sheet once and settles on load or on failure', async () => {
    const first = linkStyleSheet(document);
    // No load event has fired yet, so this call finds the first call's element and only adds its
    // own listeners to it.
    const second = linkStyleSheet(document);
    const links = document.head.querySelectorAll(`link[href="${MAP_STYLE_SHEET_URL}"]`);
    expect(links.length).toBe(1);

    // One event has to settle both promises, and a failed load resolves rather than rejects.
    links[0].dispatchEvent(new Event('error'));
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
  });
});
