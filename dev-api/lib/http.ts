import type { IncomingHttpHeaders } from 'node:http';
import type { Device } from '../state';

/** A parsed request as handlers see it. */
export interface ApiRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  body: unknown;
  params: Record<string, string>;
  /** Set for identified calls once "Device-Auth" was recognised. */
  device: Device | null;
}

const REPLY = Symbol('reply');

export interface ApiResponse {
  [REPLY]: true;
  status: number;
  body?: unknown;
  /** Raw payload (images, PDF); when set, `body` is ignored. */
  raw?: string | Buffer;
  contentType?: string;
  headers?: Record<string, string>;
}

export const JSON_LD = 'application/ld+json; charset=utf-8';

/** Handlers return either a plain record (200) or a reply made here. */
export function reply(r: Omit<ApiResponse, typeof REPLY>): ApiResponse {
  return { [REPLY]: true, ...r };
}

export const isReply = (v: unknown): v is ApiResponse =>
  typeof v === 'object' && v !== null && REPLY in v;

export const ok = (body: unknown, status = 200) => reply({ status, body });
export const created = (body: unknown) => reply({ status: 201, body });
export const noContent = () => reply({ status: 204 });

export function errorBody(status: number, description: string): Record<string, unknown> {
  return {
    '@context': '/api/contexts/Error',
    '@type': 'hydra:Error',
    'hydra:title': 'An error occurred',
    'hydra:description': description,
    status,
  };
}

/** Thrown by handlers; turned into a JSON-LD error answer by the server. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** A body refused for invalid data; never 400, which the client reads as a credential mismatch. */
export class Unprocessable extends HttpError {
  constructor(readonly violations: { propertyPath: string; message: string }[]) {
    super(
      422,
      violations
        .map((v) => (v.propertyPath ? `${v.propertyPath}: ${v.message}` : v.message))
        .join(' '),
    );
  }
}

/** 422 with a `ViolationList` naming the refused field. */
export const unprocessable = (propertyPath: string, message: string) =>
  new Unprocessable([{ propertyPath, message }]);

export const notFound = (what = 'Not Found') => new HttpError(404, what);
export const badRequest = (why: string) => new HttpError(400, why);
export const forbidden = (why = 'Access Denied.') => new HttpError(403, why);

/** The request body as an object, or a 422 when it is not one. */
export function bodyObject(req: ApiRequest): Record<string, unknown> {
  const b = req.body;
  if (b === null || typeof b !== 'object' || Array.isArray(b))
    throw unprocessable('', 'Expected a JSON object body.');
  return b as Record<string, unknown>;
}

/** Handlers under identified routes always get a device. */
export function deviceOf(req: ApiRequest): Device {
  if (!req.device) throw new HttpError(400, 'Device not identified.');
  return req.device;
}
