// A tiny static file server for the web export: no dependencies, loopback only. Paths that
// name no file fall back to index.html, so the app's own routes survive a reload. Like any
// real host it compresses text (gzip, when the browser accepts it) and lets the browser keep
// the files whose names carry a content hash for a year; index.html is asked for every time.
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { basename, extname, join, normalize, resolve, sep } from 'node:path';
import { gzip } from 'node:zlib';
import { promisify } from 'node:util';

const gzipAsync = promisify(gzip);

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export function contentType(file) {
  return TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

const COMPRESSED = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.wasm',
]);

/**
 * Whether a file's name carries a hash of its content (Expo names its bundles
 * `index-<32 hex>.js` and its assets `logo.<32 hex>.png`): such a file never changes.
 */
export function isHashedName(file) {
  return /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i.test(basename(file));
}

export function cacheControl(file) {
  if (file.endsWith('.html')) return 'no-cache';
  return isHashedName(file) ? 'public, max-age=31536000, immutable' : 'public, max-age=3600';
}

function acceptsGzip(request) {
  return /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
}

async function fileAt(path) {
  try {
    const info = await stat(path);
    return info.isFile() ? info : null;
  } catch {
    return null;
  }
}

/**
 * Serves `dir` on 127.0.0.1:`port` (0 picks a free port). Resolves with
 * `{ server, port, url, close() }` once listening.
 */
export function serve(dir, port = 0, host = '127.0.0.1') {
  const root = resolve(dir);
  // Compressed once per file version; the export's files are few.
  const gzipped = new Map();
  const compressedBody = async (file, info) => {
    const key = `${file}:${info.mtimeMs}:${info.size}`;
    if (!gzipped.has(key))
      gzipped.set(
        key,
        readFile(file).then((raw) => gzipAsync(raw)),
      );
    return gzipped.get(key);
  };
  const server = createServer(async (request, response) => {
    try {
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        response.writeHead(405, { Allow: 'GET, HEAD' }).end();
        return;
      }
      let pathname;
      try {
        pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
      } catch {
        response.writeHead(400).end();
        return;
      }
      const candidate = normalize(join(root, pathname));
      if (candidate !== root && !candidate.startsWith(root + sep)) {
        response.writeHead(403).end();
        return;
      }
      let file = candidate;
      let info = await fileAt(file);
      if (!info) {
        const index = join(candidate, 'index.html');
        info = await fileAt(index);
        file = index;
      }
      if (!info) {
        // A route of the app, not a file: hand out the page (but not for missing assets).
        if (extname(pathname) && extname(pathname) !== '.html') {
          response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
          return;
        }
        file = join(root, 'index.html');
        info = await fileAt(file);
        if (!info) {
          response.writeHead(404).end('Not found');
          return;
        }
      }
      const headers = {
        'Content-Type': contentType(file),
        'Cache-Control': cacheControl(file),
      };
      const compressible = COMPRESSED.has(extname(file).toLowerCase());
      if (compressible) headers.Vary = 'Accept-Encoding';
      if (compressible && acceptsGzip(request)) {
        const body = await compressedBody(file, info);
        response.writeHead(200, {
          ...headers,
          'Content-Encoding': 'gzip',
          'Content-Length': body.length,
        });
        response.end(request.method === 'HEAD' ? undefined : body);
        return;
      }
      response.writeHead(200, { ...headers, 'Content-Length': info.size });
      if (request.method === 'HEAD') {
        response.end();
        return;
      }
      createReadStream(file).pipe(response);
    } catch (error) {
      if (!response.headersSent) response.writeHead(500);
      response.end(String(error));
    }
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      const actualPort = typeof address === 'object' && address ? address.port : port;
      resolvePromise({
        server,
        port: actualPort,
        url: `http://${host}:${actualPort}`,
        // Open keep-alive connections would hold the port until the browser lets go.
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
