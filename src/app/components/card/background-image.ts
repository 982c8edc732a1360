/** A server image address in its parsed form, or null unless it is http(s). */
export function imageAddress(address: string | null | undefined): string | null {
  if (!address) {
    return null;
  }
  let url: URL;
  try {
    url = new URL(address, document.baseURI);
  } catch {
    return null;
  }
  return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
}

/**
 * A CSS background for a server image address, or null. Only http(s) addresses are used, in
 * their parsed form, so quotes and brackets cannot end the url() early.
 */
export function backgroundImage(address: string | null | undefined): string | null {
  const href = imageAddress(address)?.replace(/["\\\n\r]/g, (char) => encodeURIComponent(char));
  return href ? `url("${href}")` : null;
}
