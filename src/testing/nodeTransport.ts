import http from 'node:http';
import { TransportError, type Transport } from '../http/httpTransport';

/**
 * Requests over Node's own HTTP stack, for Jest (whose environment has no working fetch). Like
 * the phones' stacks it sends, waits up to the time-out and never follows a redirect.
 */
export const nodeTransport: Transport = (request) =>
  new Promise((resolve, reject) => {
    const target = new URL(request.url);
    const body = request.body === undefined ? undefined : Buffer.from(request.body, 'utf8');
    const outgoing = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: `${target.pathname}${target.search}`,
        method: request.method,
        headers: { ...request.headers, ...(body ? { 'Content-Length': body.length } : {}) },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            body: Buffer.concat(chunks).toString('utf8'),
            url: request.url,
          }),
        );
        response.on('error', (error) =>
          reject(new TransportError('transport', error.message, error)),
        );
      },
    );
    // A JavaScript timer, as the app's own, so that tests on a fake clock can move past it.
    const timer = setTimeout(() => {
      outgoing.destroy();
      reject(new TransportError('timeout', 'request timed out'));
    }, request.timeoutMs);
    outgoing.on('close', () => clearTimeout(timer));
    outgoing.on('error', (error) => reject(new TransportError('transport', error.message, error)));
    outgoing.end(body);
  });
