import type { WhiteLabelApplication } from './white-label-application.service';

export interface WebAppManifestIcon {
  src: string;
  sizes: string;
  purpose: 'any';
}

/** The fields of a web app manifest that installing the web app reads. */
export interface WebAppManifest {
  id: string;
  name: string;
  short_name: string;
  lang: string;
  start_url: string;
  scope: string;
  display: 'standalone';
  icons: WebAppManifestIcon[];
  theme_color?: string;
  background_color?: string;
}

/** Pixel sizes of the record's icon thumbnails. */
const ICON_SIZES = { small: 192, full: 1024 } as const;

/**
 * The manifest for an app's record. Every address is absolute: the manifest is served from a
 * blob: address, which relative addresses cannot be resolved against.
 */
export function webAppManifest(record: WhiteLabelApplication, baseUrl: string): WebAppManifest {
  const root = new URL('/', baseUrl).href;
  const icons: WebAppManifestIcon[] = [];
  for (const key of ['small', 'full'] as const) {
    const src = record.appIconThumbnails?.[key];
    if (src) {
      const size = ICON_SIZES[key];
      icons.push({ src: new URL(src, baseUrl).href, sizes: `${size}x${size}`, purpose: 'any' });
    }
  }
  const color = record.primaryColor || undefined;
  return {
    id: root,
    name: record.name,
    short_name: record.name,
    lang: record.language,
    start_url: root,
    scope: root,
    display: 'standalone',
    icons,
    theme_color: color,
    background_color: color,
  };
}
