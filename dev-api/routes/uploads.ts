/*
 * Accepts one picture as a multipart upload, checks its kind, presence and media type in that
 * order, and answers with the stored file's reference.
 */
import { UPLOAD_KINDS, UPLOAD_TYPES, storeUpload } from '../data/uploads';
import { created, notFound, unprocessable, type ApiRequest } from '../lib/http';
import { MultipartBody } from '../lib/multipart';
import { route } from '../lib/router';

/** One image part "file"; records naming the answer's `file` then show that picture. */
function upload(req: ApiRequest) {
  const kind = req.params['kind']!;
  if (!UPLOAD_KINDS.includes(kind)) throw notFound();
  // A body of another form, a missing part and an empty file all end in the same refusal.
  const part = req.body instanceof MultipartBody ? req.body.part('file') : undefined;
  if (!part || part.data.length === 0) throw unprocessable('file', 'Kies een bestand.');
  const type = (part.contentType ?? '').toLowerCase();
  if (!(type in UPLOAD_TYPES))
    throw unprocessable('file', 'Alleen JPEG-, PNG- en GIF-afbeeldingen zijn toegestaan.');
  return created({ file: storeUpload(kind, type, part.data) });
}

/**
 * The server parses multipart bodies under this prefix, so both must agree.
 */
export const UPLOADS_PATH = '/api/v2/uploads/';

export const uploadRoutes = [route('POST', `${UPLOADS_PATH}:kind`, upload)];
