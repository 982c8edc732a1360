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
  if (!origin || !appStoreId) {
    return null;
  }
  return `${origin}/app/${encodeURIComponent(appStoreId)}`;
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
  return `${origin}/store/apps/details?id=${encodeURIComponent(bundleIdentifier)}`;
}
