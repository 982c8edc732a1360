import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { notFound, reply, type ApiRequest, type ApiResponse } from '../lib/http';
import { route } from '../lib/router';

const LIVE_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'media', 'live');
/** The live stream's pieces joined make a short fragmented MP4 that browsers play as a file. */
const PARTS = ['init.mp4', 'segment0.m4s', 'segment1.m4s', 'segment2.m4s'];

let video: Buffer | undefined;

/** Every own video of the sample data plays the same few seconds. */
function ownVideo(req: ApiRequest): ApiResponse {
  if (!/^[a-z0-9-]+\.mp4$/.test(req.params['name'] ?? '')) throw notFound();
  video ??= Buffer.concat(PARTS.map((part) => readFileSync(join(LIVE_DIR, part))));
  return reply({
    status: 200,
    raw: video,
    contentType: 'video/mp4',
    headers: { 'Cache-Control': 'public, max-age=3600' },
  });
}

function escapeHtml(text: string): string {
  return text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/** Stand-in for the online document viewer: names the document it was asked to show. */
function viewer(req: ApiRequest): ApiResponse {
  const url = escapeHtml(req.query['url'] ?? '');
  const html = `<!doctype html><html lang="nl"><head><meta charset="utf-8"><title>Documentviewer</title></head><body><main><h1>Documentviewer</h1><p class="viewer-url">${url}</p></main></body></html>`;
  return reply({ status: 200, raw: html, contentType: 'text/html; charset=utf-8' });
}

export const attachmentMediaRoutes = [
  route('GET', '/media/video/:name', ownVideo, false),
  route('GET', '/viewer', viewer, false),
];
