/** Tab-lifetime key under which the project page keeps the preview token of its address. */
export const PREVIEW_TOKEN_KEY = 'preview_token';

/** The stored preview token, or null; a browser that refuses storage access has none. */
export function getPreviewToken(): string | null {
  try {
    return sessionStorage.getItem(PREVIEW_TOKEN_KEY) || null;
  } catch {
    return null;
  }
}
