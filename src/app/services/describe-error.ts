/** Status and path only: a failed request's full form carries the device credential. */
export function describeError(error: unknown): string {
  if (error && typeof error === 'object' && 'status' in error) {
    const { status, url } = error as { status: number; url?: string | null };
    const path = url ? safePath(url) : '';
    return `${status} ${path}`.trim();
  }
  return error instanceof Error ? error.message : String(error);
}

function safePath(url: string): string {
  try {
    return new URL(url).pathname.replace(
      /\/devices\/(?!version-update)[^/]+\//,
      '/devices/[secret]/',
    );
  } catch {
    return '';
  }
}
