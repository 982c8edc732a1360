/*
 * Draws images and PDFs on request from nothing but the requested name and query, except that an
 * uploaded file is sent as it is. The name without its ending acts as seed, default label or
 * title.
 */
import { renderPdf, renderPng, renderSvg } from '../data/media';
import { uploadedFile } from '../data/uploads';
import { notFound, reply, type ApiRequest, type ApiResponse } from '../lib/http';
import { route } from '../lib/router';
import { toInt } from '../lib/util';

const CACHE = { 'Cache-Control': 'public, max-age=3600' };

function image(req: ApiRequest): ApiResponse {
  const name = req.params['name']!;
  const type = name.match(/\.(svg|png)$/)?.[1];
  if (!type) throw notFound();
  // Both accepted endings are four characters long, dot included.
  const seed = name.slice(0, -4);
  // A record naming an uploaded file draws its thumbnails from the seed: show the upload itself.
  const uploaded = uploadedFile(seed);
  // An upload keeps its own content type whatever the ending asked for; size and label are
  // ignored, and no cache header is set.
  if (uploaded)
    return reply({ status: 200, raw: uploaded.data, contentType: uploaded.contentType });
  const label = req.query['label'] ?? seed;
  // Missing or non-digit sizes such as "12.5" fall back to the default, while "0" is raised to 1.
  const width = toInt(req.query['w'], 640);
  const height = toInt(req.query['h'], 360);
  if (type === 'png') {
    const png = renderPng(seed, label, width, height);
    return reply({ status: 200, raw: png, contentType: 'image/png', headers: CACHE });
  }
  const svg = renderSvg(seed, label, width, height, req.query['pano'] === '1');
  return reply({ status: 200, raw: svg, contentType: 'image/svg+xml', headers: CACHE });
}

function pdf(req: ApiRequest): ApiResponse {
  const name = req.params['name']!;
  if (!name.endsWith('.pdf')) throw notFound();
  // Runs of separators become one space: "site-plan__v2.pdf" is titled "site plan v2".
  const title = name.slice(0, -4).replace(/[-_.]+/g, ' ');
  return reply({
    status: 200,
    raw: renderPdf(title),
    contentType: 'application/pdf',
    headers: CACHE,
  });
}

/** Media addresses need no device; video bytes are not held (404). */
export const mediaRoutes = [
  route('GET', '/media/img/:name', image, false),
  route('GET', '/media/docs/:name', pdf, false),
];
