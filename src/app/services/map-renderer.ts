import type { RequestParameters } from 'maplibre-gl';

/** The map renderer's module; loaded only by the screens that show a map. */
export type MapRenderer = typeof import('maplibre-gl');

/** Copied beside the other assets by the build. */
export const MAP_WORKER_URL = '/assets/maplibre/maplibre-gl-worker.mjs';
/** The renderer's own style sheet, copied as it ships; only map screens link it. */
export const MAP_STYLE_SHEET_URL = '/assets/maplibre/maplibre-gl.css';

let loading: Promise<MapRenderer> | undefined;

/** Fetches the renderer and its style sheet once and points it at its worker. */
export function loadMapRenderer(): Promise<MapRenderer> {
  loading ??= Promise.all([import('maplibre-gl'), linkStyleSheet(document)]).then(([renderer]) => {
    renderer.setWorkerUrl(MAP_WORKER_URL);
    return renderer;
  });
  // A failed fetch may succeed later (another screen, a better connection).
  loading.catch(() => (loading = undefined));
  return loading;
}

/**
 * Links the renderer's sheet once and settles when it has loaded. A sheet that fails to load
 * leaves the map unstyled but working, so it does not stop the renderer.
 */
export function linkStyleSheet(doc: Document): Promise<void> {
  let link = doc.head.querySelector<HTMLLinkElement>(`link[href="${MAP_STYLE_SHEET_URL}"]`);
  if (link?.sheet) {
    return Promise.resolve();
  }
  if (!link) {
    link = doc.createElement('link');
    link.rel = 'stylesheet';
    link.href = MAP_STYLE_SHEET_URL;
    doc.head.appendChild(link);
  }
  const element = link;
  return new Promise((resolve) => {
    element.addEventListener('load', () => resolve(), { once: true });
    element.addEventListener('error', () => resolve(), { once: true });
  });
}

/** Whether this device can draw the map: the renderer needs WebGL 2. Loads no renderer. */
export function isWebGLSupported(doc: Document = document): boolean {
  try {
    const canvas = doc.createElement('canvas');
    const context = canvas.getContext('webgl2');
    // Hand the context back at once: browsers allow only a few at a time.
    context?.getExtension('WEBGL_lose_context')?.loseContext();
    return context !== null && context !== undefined;
  } catch {
    return false;
  }
}

/** The map vendor's own addresses: https on mapbox.com or one of its subdomains. */
export function isMapVendorAddress(url: URL): boolean {
  return (
    url.protocol === 'https:' &&
    (url.hostname === 'mapbox.com' || url.hostname.endsWith('.mapbox.com')) &&
    url.username === '' &&
    url.password === ''
  );
}

/** The renderer's request, with the public token added for the map vendor's addresses only. */
export function withVendorToken(address: string, token: string): RequestParameters {
  if (!token) {
    return { url: address };
  }
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { url: address };
  }
  if (!isMapVendorAddress(url)) {
    return { url: address };
  }
  url.searchParams.set('access_token', token);
  return { url: url.toString() };
}
