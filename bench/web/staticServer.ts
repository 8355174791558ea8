/*
 * Serves a folder over HTTP on localhost, keeping each file's plain and gzipped bytes in memory
 * after its first request. A request is mapped to a file under the root, looked up through the
 * cache, and answered in the encoding the client accepts. The returned promise settles once the
 * port is listening, and its close method ends the server.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

export interface StaticServer {
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

/** Serves an exported web app from memory, gzip-compressed as a production host would. */
export function startStaticServer(rootDir: string, port: number): Promise<StaticServer> {
  const root = path.resolve(rootDir);
  // Entries are never refreshed, so a file changed after its first request is still served in its
  // old form.
  const cache = new Map<string, { body: Buffer; gzip: Buffer }>();
  const read = (file: string) => {
    let entry = cache.get(file);
    if (entry === undefined) {
      const body = fs.readFileSync(file);
      entry = { body, gzip: zlib.gzipSync(body, { level: 9 }) };
      cache.set(file, entry);
    }
    return entry;
  };
  const server = http.createServer((req, res) => {
    const urlPath = decodeURIComponent((req.url ?? '/').split('?')[0]);
    let file = path.resolve(root, `.${path.posix.normalize(`/${urlPath}`)}`);
    // The root URL resolves to a directory, so it gets index.html, as do client-side routes that
    // have no file.
    if (!file.startsWith(root) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(root, 'index.html');
    }
    const entry = read(file);
    const gzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    // The type follows the file chosen above, so a route that fell back to index.html is sent as
    // HTML.
    res.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
      ...(gzip ? { 'content-encoding': 'gzip' } : {}),
    });
    res.end(gzip ? entry.gzip : entry.body);
  });
  return new Promise((resolve) => {
    server.listen(port, 'localhost', () =>
      resolve({ close: () => new Promise<void>((done) => server.close(() => done())) }),
    );
  });
}
