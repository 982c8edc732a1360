import { randomUUID } from 'node:crypto';

/** The kinds of upload the client makes; the path word says what a file is for. */
export const UPLOAD_KINDS = ['smart-reporting-notice-attachment', 'ticket-message-attachment'];

export const UPLOAD_TYPES: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
};

interface StoredUpload {
  contentType: string;
  data: Buffer;
}

// Reset with the dataset: a reset dev-api holds no uploads.
const uploads = new Map<string, StoredUpload>();

export function resetUploads(): void {
  uploads.clear();
}

/** Keeps the bytes and gives the file's reference, as the client sends it back in `attachment`. */
export function storeUpload(kind: string, contentType: string, data: Buffer): string {
  const file = `/uploads/${kind}/${randomUUID()}.${UPLOAD_TYPES[contentType]}`;
  uploads.set(file, { contentType, data });
  return file;
}

/** An uploaded file by its reference. */
export function uploadedFile(file: string): StoredUpload | undefined {
  return uploads.get(file);
}
