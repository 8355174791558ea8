import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { DEFAULT_PORT, DEFAULT_WEB_PORT } from './config';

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

/** Where the exported app reaches out to: the API server and the pages its web page screen shows. */
export interface WebServeOptions {
  /** The API base address the app was built for ("http://localhost:3000/"). */
  apiUrl: string;
  /** Origins of the pages the web page screen shows in its frame. */
  frameOrigins: readonly string[];
}

/**
 * What the exported app loads, and nothing else: its own scripts, styles (react-native-web
 * writes style elements), images (its own, and the data: images of the UI kit), its icon font,
 * the API and the push gateway, and the pages of the web page screen in a frame. No page may
 * frame the app.
 */
export function contentSecurityPolicy(options: WebServeOptions): string {
  const api = new URL(options.apiUrl);
  const push = `${api.protocol === 'https:' ? 'wss:' : 'ws:'}//${api.host}`;
  const frames = options.frameOrigins.length > 0 ? options.frameOrigins.join(' ') : "'none'";
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self'",
    `connect-src 'self' ${api.origin} ${push}`,
    `frame-src ${frames}`,
    "worker-src 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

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
export function createWebServer(rootDir: string, options: WebServeOptions): http.Server {
  const root = path.resolve(rootDir);
  const index = path.join(root, 'index.html');
  const policy = contentSecurityPolicy(options);
  return http.createServer((request, response) => {
    // Every answer, refusals included, carries the same protection.
    response.setHeader('content-security-policy', policy);
    response.setHeader('x-frame-options', 'DENY');
    response.setHeader('x-content-type-options', 'nosniff');
    response.setHeader('referrer-policy', 'no-referrer');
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
  const server = createWebServer(root, {
    apiUrl: process.env.RUVELO_API_URL || `http://localhost:${process.env.PORT || DEFAULT_PORT}/`,
    frameOrigins: (process.env.RUVELO_FRAME_ORIGINS ?? 'https://www.ruvelo.com')
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== ''),
  });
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
