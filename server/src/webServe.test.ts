/*
 * Tests the static web server over real HTTP, on a temporary folder that holds a small exported
 * app and one file outside it. The before hook writes the files and starts listening, which gives
 * the tests their base address. They check how paths are resolved, which headers accompany
 * successes and refusals, and when a body is compressed. Where fetch would alter the request or
 * the answer, node:http is used directly.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import { acceptsGzip, createWebServer } from './webServe';

describe('web app server', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvelo-web-'));
  const root = path.join(dir, 'dist');
  // Creating the server before the files exist is fine: it only resolves paths here and looks at
  // the disk on each request.
  const server = createWebServer(root, {
    apiUrl: 'http://localhost:3321/',
    frameOrigins: ['https://www.ruvelo.com'],
  });
  let base = '';

  before(async () => {
    fs.mkdirSync(path.join(root, '_expo'), { recursive: true });
    fs.writeFileSync(path.join(root, 'index.html'), '<html>app</html>');
    fs.writeFileSync(path.join(root, '_expo', 'app-1a2b.js'), 'console.log(1)');
    // Lies beside the served root, so a path that climbed one level up would reach it.
    fs.writeFileSync(path.join(dir, 'secret.txt'), 'outside');
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // The port is known only once listening has begun, so base stays empty until this hook has
    // run.
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  after(() => {
    server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** A request with the path exactly as written (fetch would normalise the dots away). */
  function get(rawPath: string): Promise<{ status: number; text: string }> {
    return new Promise((resolve, reject) => {
      const url = new URL(base);
      http
        .get({ host: url.hostname, port: url.port, path: rawPath }, (response) => {
          let text = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (text += chunk));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
        })
        .on('error', reject);
    });
  }

  it('serves files, falls back to the page for app routes, and stays inside its folder', async () => {
    // "/" is a folder and "/login" has no extension, so both fall back to the page. The dotted
    // paths, plain or encoded, normalise to "/secret.txt" inside the root, where no such file
    // exists, and the extension makes that a 404. "/%E0%A4%A" ends in a broken escape, so decoding
    // fails and gives 400.
    const cases: [path: string, status: number, body?: string][] = [
      ['/', 200, '<html>app</html>'],
      ['/login', 200, '<html>app</html>'],
      ['/friendDetail?id=1', 200, '<html>app</html>'],
      ['/_expo/app-1a2b.js', 200, 'console.log(1)'],
      ['/_expo/missing.js', 404],
      ['/../secret.txt', 404],
      ['/%2e%2e/secret.txt', 404],
      ['/%E0%A4%A', 400],
    ];
    for (const [urlPath, status, body] of cases) {
      const { status: got, text } = await get(urlPath);
      assert.equal(got, status, urlPath);
      if (body !== undefined) assert.equal(text, body, urlPath);
      // Checked for each case, so the outside file's content would be noticed even under an
      // expected status.
      assert.doesNotMatch(text, /outside/, urlPath);
    }
    const js = await fetch(`${base}/_expo/app-1a2b.js`);
    assert.match(String(js.headers.get('content-type')), /javascript/);
  });

  it('protects every answer: a policy of what the app may load, no framing, no sniffing', async () => {
    // These paths reach different exits of the handler: page, fallback, asset, 404 and 400. The
    // headers must be set before it branches.
    for (const urlPath of ['/', '/login', '/_expo/app-1a2b.js', '/_expo/missing.js', '/%E0%A4%A']) {
      const response = await fetch(`${base}${urlPath}`);
      const policy = String(response.headers.get('content-security-policy'));
      // Splits the policy into name and sources: "object-src 'none'" becomes the key object-src
      // with ["'none'"]. Comparing whole lists makes an added source fail as well as a missing
      // one.
      const directives = new Map(
        policy.split(';').map((d) => {
          const [name = '', ...values] = d.trim().split(/\s+/);
          return [name, values] as const;
        }),
      );
      assert.deepEqual(directives.get('frame-ancestors'), ["'none'"], urlPath);
      assert.deepEqual(directives.get('default-src'), ["'self'"], urlPath);
      assert.deepEqual(directives.get('script-src'), ["'self'"], urlPath);
      // Derived from apiUrl: its origin loses the trailing slash, and http gives ws for the push
      // address.
      assert.deepEqual(
        directives.get('connect-src'),
        ["'self'", 'http://localhost:3321', 'ws://localhost:3321'],
        urlPath,
      );
      assert.deepEqual(directives.get('frame-src'), ['https://www.ruvelo.com'], urlPath);
      assert.deepEqual(directives.get('object-src'), ["'none'"], urlPath);
      assert.equal(response.headers.get('x-frame-options'), 'DENY', urlPath);
      assert.equal(response.headers.get('x-content-type-options'), 'nosniff', urlPath);
      assert.equal(response.headers.get('referrer-policy'), 'no-referrer', urlPath);
    }
  });

  it('sends text gzip-compressed to clients that take it, and plain to the others', async () => {
    const url = new URL(`${base}/_expo/app-1a2b.js`);
    // fetch would send its own accept-encoding and unpack the body, hiding what is tested here.
    const raw = (headers: http.OutgoingHttpHeaders) =>
      new Promise<{ encoding?: string; body: Buffer }>((resolve, reject) => {
        http
          .get({ host: url.hostname, port: url.port, path: url.pathname, headers }, (response) => {
            // Kept as bytes, since decoding gzip data as text would damage it.
            const chunks: Buffer[] = [];
            response.on('data', (chunk: Buffer) => chunks.push(chunk));
            response.on('end', () =>
              resolve({
                encoding: response.headers['content-encoding'],
                body: Buffer.concat(chunks),
              }),
            );
          })
          .on('error', reject);
      });
    const packed = await raw({ 'accept-encoding': 'gzip, deflate, br' });
    assert.equal(packed.encoding, 'gzip');
    assert.equal(zlib.gunzipSync(packed.body).toString(), 'console.log(1)');
    // node:http adds no accept-encoding of its own, so this request names no encoding at all.
    const plain = await raw({});
    assert.equal(plain.encoding, undefined);
    assert.equal(plain.body.toString(), 'console.log(1)');
    // A weight above zero is enough, so q=0.5 passes although br ranks higher, while q=0 is an
    // explicit refusal. A missing header counts as taking no gzip.
    const cases: [string | undefined, boolean][] = [
      ['gzip', true],
      ['br;q=1.0, gzip;q=0.5', true],
      ['*', true],
      ['gzip;q=0', false],
      ['deflate, br', false],
      [undefined, false],
    ];
    for (const [header, expected] of cases) assert.equal(acceptsGzip(header), expected, header);
  });
});
