/*
 * Runs the dev API over plain HTTP or, when configured as secure, over TLS with HTTP/2 and HTTP/1.
 * A request passes through CORS headers, body, log, injected fault, bearer check, route lookup and
 * device check before its handler runs, and the first stage that refuses ends it. A handler
 * returns a finished reply or a plain value, which goes out as a 200; what it throws ends in one
 * catch that builds the error answer. Control paths under "/__dev/" skip the log, the faults and
 * the bearer check, so steering the shared store leaves no trace in what it records.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createSecureServer, type Http2ServerRequest, type Http2ServerResponse } from 'node:http2';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { controlRoutes } from './control';
import { selfSigned } from '../scripts/self-signed.mjs';
import { HOST, ORIGIN, PORT, SECURE } from './data/config';
import {
  errorBody,
  HttpError,
  Unprocessable,
  isReply,
  JSON_LD,
  reply,
  type ApiRequest,
  type ApiResponse,
} from './lib/http';
import { multipartBoundary, parseMultipart } from './lib/multipart';
import { findRoute } from './lib/router';
import { apiRoutes } from './routes';
import { bearerRefusal } from './routes/auth';
import { UPLOADS_PATH } from './routes/uploads';
import { store } from './state';

const LOG = process.env['DEV_API_LOG'] === '1';

const ALLOWED_HEADERS = [
  'Device-Auth',
  'CONTENT_TYPE',
  'X-App-Version',
  'X-Locale',
  'Authorization',
  'Content-Type',
  'Accept',
];
// The app's dev origins: localhost, 127.0.0.1 and *.localhost on any port, plus the native web views.
const ORIGIN_RE =
  /^(https?:\/\/(localhost|127\.0\.0\.1|[a-z0-9-]+(\.[a-z0-9-]+)*\.localhost)(:\d+)?|capacitor:\/\/localhost|ionic:\/\/localhost)$/i;

function applyCors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  // Other origins get no CORS headers at all, yet the request itself goes on.
  if (!origin || !ORIGIN_RE.test(origin)) return;
  res.setHeader('Access-Control-Allow-Origin', origin);
  // Must be set before writeBody runs, which appends "Accept-Encoding" to it. Setting it
  // afterwards would replace that value.
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS.join(', '));
  // A browser hides custom headers of a cross-origin answer from scripts unless they are exposed
  // by name.
  res.setHeader('Access-Control-Expose-Headers', 'Device-Status');
  res.setHeader('Access-Control-Max-Age', '600');
}

/**
 * Resolves to null for an empty body, to the parsed value for JSON and to the plain text for
 * anything else. Malformed JSON is therefore no error here, and handlers must check the shape
 * themselves.
 */
function readBody(req: IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    // The chunks are joined before decoding, because a character of several bytes may be split
    // between two of them.
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('error', reject);
    req.on('end', () => {
      // Uploads carry bytes that text would mangle; other form bodies stay text.
      const boundary = multipartBoundary(req.headers['content-type']);
      if (boundary && req.url?.startsWith(UPLOADS_PATH))
        return resolve(parseMultipart(Buffer.concat(chunks), boundary));
      const text = Buffer.concat(chunks).toString('utf8');
      if (!text) return resolve(null);
      try {
        resolve(JSON.parse(text));
      } catch {
        resolve(text);
      }
    });
  });
}

// Answers smaller than this gain little from compression.
const COMPRESS_MIN = 1024;
/**
 * The anchor belongs to "text/" alone; json and xml match anywhere, so "application/ld+json" and
 * "image/svg+xml" count as text and "image/png" does not.
 */
const TEXT_TYPE = /^text\/|json|xml/;

/** Accepted unless absent or given q=0. */
function accepts(header: string, coding: string): boolean {
  // For "gzip;q=0, br" this gives false for gzip and true for br. Weights above 0 are not
  // compared; the order in which writeBody asks decides.
  return header.split(',').some((part) => {
    const [name, ...params] = part.split(';').map((s) => s.trim());
    const q = params.find((p) => p.startsWith('q='));
    return name.toLowerCase() === coding && (!q || Number(q.slice(2)) > 0);
  });
}

/** Writes a body, as brotli or gzip per the request's "Accept-Encoding" when it is text worth it. */
function writeBody(res: ServerResponse, status: number, type: string, body: string | Buffer): void {
  let bytes = typeof body === 'string' ? Buffer.from(body) : body;
  if (TEXT_TYPE.test(type)) {
    // Goes on short, uncompressed text answers as well, since the choice of coding still depends
    // on that request header.
    res.appendHeader('Vary', 'Accept-Encoding');
    const accepted = res.req.headers['accept-encoding'] ?? '';
    if (bytes.length >= COMPRESS_MIN && accepts(accepted, 'br')) {
      res.setHeader('Content-Encoding', 'br');
      // A middle quality, as hosts use for answers made per request.
      bytes = brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } });
    } else if (bytes.length >= COMPRESS_MIN && accepts(accepted, 'gzip')) {
      res.setHeader('Content-Encoding', 'gzip');
      bytes = gzipSync(bytes);
    }
  }
  // Counted after compression and in bytes; the length of the string would be too small for text
  // beyond ASCII.
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': bytes.length });
  res.end(bytes);
}

function send(res: ServerResponse, out: ApiResponse): void {
  // The client may have gone while the handler was working.
  if (res.destroyed) return;
  for (const [k, v] of Object.entries(out.headers ?? {})) res.setHeader(k, v);
  if (out.raw !== undefined) {
    writeBody(res, out.status, out.contentType ?? 'application/octet-stream', out.raw);
  } else if (out.status === 204 || out.body === undefined) {
    // A 204 allows no content, so a body given along with it is dropped.
    res.writeHead(out.status);
    res.end();
  } else {
    writeBody(res, out.status, out.contentType ?? JSON_LD, JSON.stringify(out.body));
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** White-label fetches and the registration are the only API calls without "Device-Auth". */
async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const method = (req.method ?? 'GET').toUpperCase();
  // The request line normally holds just path and query, and URL needs a base to parse them.
  const url = new URL(req.url ?? '/', ORIGIN);
  const path = url.pathname;
  // Of a repeated parameter the last value is kept.
  const query = Object.fromEntries(url.searchParams);

  applyCors(req, res);
  // Set before the first possible return, so refusals and error answers carry it too.
  if (store.deviceStatus) res.setHeader('Device-Status', store.deviceStatus);
  // A browser's preflight carries no "Device-Auth" value, so it has to be answered before the
  // device check. Here it also stays out of the log and uses up no fault.
  if (method === 'OPTIONS') return send(res, reply({ status: 204 }));

  const body = await readBody(req);
  const isControl = path.startsWith('/__dev/');
  // Logged ahead of the faults, so a request that is dropped or failed on purpose still shows up
  // in the log.
  if (!isControl) store.logRequest({ method, path, query, headers: { ...req.headers }, body });

  // Asking already takes one use from a counted fault, so this may run just once per request.
  const fault = isControl ? null : store.takeFault(method, path);
  if (fault) {
    // The delay comes first and can be combined with a drop or a status. A fault with nothing but
    // a delay lets the request go on, only later.
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.drop) return void req.socket.destroy();
    if (fault.status)
      return send(
        res,
        reply({ status: fault.status, body: errorBody(fault.status, 'Injected fault.') }),
      );
  }

  const refusal = isControl ? null : bearerRefusal(path, req.headers);
  if (refusal) return send(res, refusal);

  const match = findRoute(isControl ? controlRoutes : apiRoutes, method, path);
  const credential = req.headers['device-auth'];
  const device = store.identify(typeof credential === 'string' ? credential : undefined);
  // An unmatched path under "/api/" needs a device too, so without a known one it is answered with
  // 400 instead of 404.
  const needsDevice = path.startsWith('/api/') && (!match || match.route.identified);
  if (needsDevice && !device) {
    const why = credential ? 'Unknown "Device-Auth" credential.' : 'Missing "Device-Auth" header.';
    return send(res, reply({ status: 400, body: errorBody(400, why) }));
  }
  if (!match)
    return send(
      res,
      reply({ status: 404, body: errorBody(404, `No route for ${method} ${path}.`) }),
    );

  const apiReq: ApiRequest = {
    method,
    path,
    query,
    headers: req.headers,
    body,
    params: match.params,
    device,
  };
  const result = await match.route.handler(apiReq);
  send(res, isReply(result) ? result : reply({ status: 200, body: result }));
}

function serve(req: IncomingMessage, res: ServerResponse): void {
  const started = Date.now();
  if (LOG)
    res.on('finish', () =>
      console.log(`${req.method} ${req.url} → ${res.statusCode} ${Date.now() - started}ms`),
    );
  handle(req, res).catch((err: unknown) => {
    // An HttpError is an intended answer and keeps its status; other errors become a 500. Just the
    // 500s are printed. Headers set earlier, such as those for CORS, stay on the response, so the
    // app can read the error.
    const status = err instanceof HttpError ? err.status : 500;
    if (status === 500) console.error(err);
    const body = errorBody(status, err instanceof Error ? err.message : String(err));
    if (err instanceof Unprocessable) body['violations'] = err.violations;
    send(res, reply({ status, body }));
  });
}

// Over HTTP/2 the compatibility layer hands over request and answer objects of the same shape.
type Http2Handler = (req: Http2ServerRequest, res: Http2ServerResponse) => void;
/**
 * With allowHTTP1 the secure port also serves clients that do not negotiate HTTP/2.
 */
const server = SECURE
  ? createSecureServer({ ...selfSigned(HOST), allowHTTP1: true }, serve as unknown as Http2Handler)
  : createServer(serve);
server.listen(PORT, HOST, () => console.log(`dev-api listening on ${ORIGIN}`));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    server.close(() => process.exit(0));
    // close waits for connections to end, and one kept open would hold up the exit. The check is
    // there because the two kinds of server need not both have this method.
    if ('closeAllConnections' in server) server.closeAllConnections();
  });
}
