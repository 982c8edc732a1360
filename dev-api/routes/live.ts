import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { notFound, reply, type ApiRequest, type ApiResponse } from '../lib/http';
import { route } from '../lib/router';

/** The short HLS stream (fMP4) that scripts/make-live-stream.mjs recorded. */
const LIVE_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'media', 'live');

const TYPES: Record<string, string> = {
  m3u8: 'application/vnd.apple.mpegurl',
  mp4: 'video/mp4',
  m4s: 'video/iso.segment',
};

function liveFile(req: ApiRequest): ApiResponse {
  // Only the stream's own file names: nothing else of the disk is served.
  const match = /^[a-z0-9-]+\.(m3u8|mp4|m4s)$/.exec(req.params['name'] ?? '');
  if (!match) throw notFound();
  let bytes: Buffer;
  try {
    bytes = readFileSync(join(LIVE_DIR, match[0]));
  } catch {
    throw notFound();
  }
  return reply({
    status: 200,
    raw: bytes,
    contentType: TYPES[match[1]!]!,
    headers: { 'Cache-Control': 'no-cache' },
  });
}

export const liveRoutes = [route('GET', '/media/live/:name', liveFile, false)];
