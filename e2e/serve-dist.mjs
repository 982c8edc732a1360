// Serves the production build like a web host: compressed, cached by name, with the app's index for every route.
import { createServer } from 'node:http';
import { createSecureServer } from 'node:http2';
import { existsSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename, extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { selfSigned } from '../scripts/self-signed.mjs';

const root = resolve(process.env.DIST_DIR ?? 'dist/app/browser');
// A browser-test worker of its own: the build's API address is served as that worker's stand-in.
const apiFrom = process.env.DIST_API_ORIGIN_FROM;
const apiTo = process.env.DIST_API_ORIGIN_TO;
const rewritten = new Set(['.html', '.js', '.mjs', '.json']);
const index = join(root, 'index.html');
const port = Number(process.env.DIST_PORT ?? 4400);
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
};
const compressible = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.txt',
  '.svg',
  '.webmanifest',
]);
// The build names these after their content, so a name never gets other bytes.
const hashed = /-[A-Z0-9]{8,}\.[a-z0-9]+$/;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);
// Highest levels, as a host that compresses once per file would use.
const encoders = {
  br: (raw) =>
    brotli(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    }),
  gzip: (raw) => gzipped(raw, { level: 9 }),
};

/** Accepted unless absent or given q=0. */
function accepts(header, coding) {
  return header.split(',').some((part) => {
    const [name, ...params] = part.split(';').map((s) => s.trim());
    const q = params.find((p) => p.startsWith('q='));
    return name.toLowerCase() === coding && (!q || Number(q.slice(2)) > 0);
  });
}

/** Each file's bytes per encoding, made at its first request and kept until the file changes. */
const cache = new Map();
function bytes(file, stat, coding) {
  let entry = cache.get(file);
  if (!entry || entry.mtimeMs !== stat.mtimeMs || entry.size !== stat.size) {
    const raw =
      apiFrom && apiTo && apiFrom !== apiTo && rewritten.has(extname(file))
        ? readFile(file).then((data) =>
            Buffer.from(data.toString('utf8').replaceAll(apiFrom, apiTo)),
          )
        : readFile(file);
    entry = { mtimeMs: stat.mtimeMs, size: stat.size, encoded: { identity: raw } };
    cache.set(file, entry);
  }
  entry.encoded[coding] ??= entry.encoded.identity.then(encoders[coding]);
  return entry.encoded[coding];
}

async function handle(request, response) {
  let file = index;
  try {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname);
    file = normalize(join(root, path));
    if (!file.startsWith(root + sep) || !existsSync(file) || statSync(file).isDirectory()) {
      file = index;
    }
    const ext = extname(file);
    const headers = {
      'Content-Type': types[ext] ?? 'application/octet-stream',
      'Cache-Control':
        file === index
          ? 'no-cache'
          : hashed.test(basename(file))
            ? 'public, max-age=31536000, immutable'
            : 'public, max-age=3600',
    };
    let coding = 'identity';
    if (compressible.has(ext)) {
      headers['Vary'] = 'Accept-Encoding';
      const accepted = request.headers['accept-encoding'] ?? '';
      coding = ['br', 'gzip'].find((c) => accepts(accepted, c)) ?? 'identity';
      if (coding !== 'identity') headers['Content-Encoding'] = coding;
    }
    const body = await bytes(file, statSync(file), coding);
    response.writeHead(200, { ...headers, 'Content-Length': body.length });
    response.end(body);
  } catch (error) {
    // A rebuild can remove a file between the look-up and the read.
    cache.delete(file);
    response.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
    response.end(String(error));
  }
}

// DIST_HTTP2=1: HTTP/2 as production hosts speak it (one connection for all the chunks).
const http2 = process.env.DIST_HTTP2 === '1';
const server = http2
  ? createSecureServer({ ...selfSigned(), allowHTTP1: true }, handle)
  : createServer(handle);
server.listen(port, '127.0.0.1', () =>
  console.log(`build served on ${http2 ? 'https' : 'http'}://localhost:${port}`),
);
