/**
 * The address of a page to embed as the frame shows it: https only, with `autoplay=1` in its
 * query (a query it already has is kept). Null for an address the app does not frame.
 */
export function embedAddress(address: string | null | undefined): string | null {
  let url: URL;
  try {
    url = new URL(address ?? '');
  } catch {
    return null;
  }
  if (url.protocol !== 'https:') {
    return null;
  }
  url.searchParams.set('autoplay', '1');
  return url.toString();
}
