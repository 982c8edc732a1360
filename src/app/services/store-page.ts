/** An https origin from configuration, or null for anything else. */
function httpsOrigin(host: string): string | null {
  try {
    const url = new URL(host);
    return url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** The App Store page of an app: the store host, "/app/" and its numeric id. */
export function appStorePageUrl(
  storeHost: string,
  appStoreId: string | null | undefined,
): string | null {
  const origin = httpsOrigin(storeHost);
  // App Store ids are digits; anything else would lead to some other page.
  if (!origin || !appStoreId || !/^[0-9]+$/.test(appStoreId)) {
    return null;
  }
  return `${origin}/app/${appStoreId}`;
}

/** The Play Store page of an app, named by its bundle identifier. */
export function playStorePageUrl(
  storeHost: string,
  bundleIdentifier: string | null | undefined,
): string | null {
  const origin = httpsOrigin(storeHost);
  if (!origin || !bundleIdentifier) {
    return null;
  }
  const url = new URL('/store/apps/details', origin);
  url.searchParams.set('id', bundleIdentifier);
  return url.toString();
}
