/**
 * A CSS background for a server image address, or null. Only http(s) addresses are used, in
 * their parsed form, so quotes and brackets cannot end the url() early.
 */
export function backgroundImage(address: string | null | undefined): string | null {
  if (!address) {
    return null;
  }
  let url: URL;
  try {
    url = new URL(address, document.baseURI);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return null;
  }
  const href = url.href.replace(/["\\\n\r]/g, (char) => encodeURIComponent(char));
  return `url("${href}")`;
}
