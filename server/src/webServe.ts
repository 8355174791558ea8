import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { DEFAULT_WEB_PORT } from './config';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** Text types worth compressing; images and fonts are compressed already or barely shrink. */
const COMPRESSIBLE = /^(text\/|application\/(json|javascript)|image\/svg)/;

/** Compressed copies, made once per file version: the exported app never changes while served. */
const gzipped = new Map<string, { mtimeMs: number; body: Buffer }>();

function gzipOf(file: string, stats: fs.Stats): Buffer {
  const cached = gzipped.get(file);
  if (cached !== undefined && cached.mtimeMs === stats.mtimeMs) return cached.body;
  const body = zlib.gzipSync(fs.readFileSync(file), { level: 9 });
  gzipped.set(file, { mtimeMs: stats.mtimeMs, body });
  return body;
}

/** Whether the client takes gzip: named (or "*") with a non-zero weight. */
export function acceptsGzip(header: string | undefined): boolean {
  return (header ?? '').split(',').some((part) => {
    const [name, ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    if (name !== 'gzip' && name !== '*') return false;
    const q = params.find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/** The file a request path names inside root, or null when it would leave root. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  return file === root || file.startsWith(root + path.sep) ? file : null;
}

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * Serves the exported web app. Paths without a file (the app's routes, such as /login) get
 * index.html, so that a reload on any screen opens the app again.
 */
export function createWebServer(rootDir: string): http.Server {
  const root = path.resolve(rootDir);
  const index = path.join(root, 'index.html');
  return http.createServer((request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    const urlPath = (request.url ?? '/').split('?')[0] ?? '/';
    const resolved = resolveInside(root, urlPath);
    if (resolved === null) {
      response.writeHead(400).end();
      return;
    }
    let file = resolved;
    if (!isFile(file)) {
      // A missing asset is a 404; anything else is a screen of the app.
      if (path.extname(urlPath) !== '' && !urlPath.endsWith('.html')) {
        response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
        return;
      }
      file = index;
    }
    const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    // Bundles carry a content hash in their name; the page itself must always be fresh.
    const cache = file === index ? 'no-cache' : 'public, max-age=3600';
    fs.stat(file, (err, stats) => {
      if (err) {
        response.writeHead(404).end();
        return;
      }
      const headers: http.OutgoingHttpHeaders = {
        'content-type': type,
        'cache-control': cache,
        'x-content-type-options': 'nosniff',
        vary: 'accept-encoding',
      };
      if (COMPRESSIBLE.test(type) && acceptsGzip(request.headers['accept-encoding'])) {
        let body: Buffer;
        try {
          body = gzipOf(file, stats);
        } catch {
          response.writeHead(500).end();
          return;
        }
        response.writeHead(200, {
          ...headers,
          'content-encoding': 'gzip',
          'content-length': body.length,
        });
        response.end(request.method === 'HEAD' ? undefined : body);
        return;
      }
      response.writeHead(200, { ...headers, 'content-length': stats.size });
      if (request.method === 'HEAD') {
        response.end();
        return;
      }
      fs.createReadStream(file).pipe(response);
    });
  });
}

function main(): void {
  const root = process.argv[2] ?? 'dist';
  const port = Number(process.env.WEB_PORT || DEFAULT_WEB_PORT);
  const host = process.env.RUVELO_WEB_HOST || 'localhost';
  if (!isFile(path.join(root, 'index.html'))) {
    console.error(`[web] ${path.resolve(root)}/index.html is missing: build the web app first`);
    process.exit(1);
  }
  const server = createWebServer(root);
  server.on('error', (err: NodeJS.ErrnoException) => {
    console.error(
      err.code === 'EADDRINUSE'
        ? `[web] port ${port} is already in use (set WEB_PORT)`
        : `[web] ${err.message}`,
    );
    process.exit(1);
  });
  server.listen(port, host, () =>
    console.log(`[web] serving ${path.resolve(root)} on http://${host}:${port}/`),
  );
  const stop = () => {
    server.close(() => process.exit(0));
    server.closeAllConnections();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) main();
