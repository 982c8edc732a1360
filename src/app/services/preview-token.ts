/** Tab-lifetime key under which the preview token of the last project address is kept. */
export const PREVIEW_TOKEN_KEY = 'preview_token';

/** The stored preview token, or null; a browser that refuses storage access has none. */
export function getPreviewToken(): string | null {
  try {
    return sessionStorage.getItem(PREVIEW_TOKEN_KEY) || null;
  } catch {
    return null;
  }
}

/** Keeps the preview token of an address for this tab; storage refused means no preview. */
export function setPreviewToken(token: string): void {
  try {
    sessionStorage.setItem(PREVIEW_TOKEN_KEY, token);
  } catch {
    // A browser that refuses storage access simply loads without preview.
  }
}
