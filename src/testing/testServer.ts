import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Global } from '../common/Global';
import { HttpUtil } from '../common/HttpUtil';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export type Reply = {
  status?: number;
  body: string;
  delayMs?: number;
  headers?: Record<string, string>;
};

/** A real HTTP server on loopback that records requests and answers from a route table. */
export class TestServer {
  readonly requests: RecordedRequest[] = [];
  readonly replies = new Map<string, Reply>();
  private readonly arrivals = new Set<() => void>();
  private fallback: Reply = { body: '{"code":0,"msg":"ok"}' };
  private server: http.Server | null = null;
  baseUrl = '';

  reply(methodAndPath: string, reply: Reply): void {
    this.replies.set(methodAndPath, reply);
  }

  replyToAll(reply: Reply): void {
    this.fallback = reply;
  }

  async start(): Promise<void> {
    this.server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      req.on('end', () => {
        const url = req.url ?? '';
        this.requests.push({ method: req.method ?? '', url, headers: req.headers, body });
        for (const arrived of [...this.arrivals]) arrived();
        const path = url.split('?')[0];
        const reply =
          this.replies.get(`${req.method} ${url}`) ??
          this.replies.get(`${req.method} ${path}`) ??
          this.fallback;
        const send = () => {
          res.writeHead(reply.status ?? 200, {
            'content-type': 'application/json',
            ...reply.headers,
          });
          res.end(reply.body);
        };
        if (reply.delayMs) setTimeout(send, reply.delayMs);
        else send();
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.baseUrl = `http://127.0.0.1:${port}/`;
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }

  find(method: string, pathPrefix: string): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method && r.url.startsWith(`/${pathPrefix}`));
  }

  /**
   * Resolves once `count` such requests have arrived. It waits on the arrivals themselves, so it
   * also works while a test runs on fake timers (which `waitFor` would only advance).
   */
  received(method: string, pathPrefix: string, count: number): Promise<RecordedRequest[]> {
    return new Promise((resolve) => {
      const check = () => {
        const found = this.find(method, pathPrefix);
        if (found.length < count) return;
        this.arrivals.delete(check);
        resolve(found);
      };
      this.arrivals.add(check);
      check();
    });
  }
}

/**
 * A test server for the whole file, with the app's client pointed at it: started before the
 * first case, cleared (requests and replies) before each, stopped after the last.
 */
export function serveForTests(): TestServer {
  const server = new TestServer();
  beforeAll(async () => {
    await server.start();
    Global.apiBaseUrl = server.baseUrl;
    HttpUtil.resetForTests();
  });
  afterAll(() => server.stop());
  beforeEach(() => {
    server.requests.length = 0;
    server.replies.clear();
    server.replyToAll({ body: '{"code":0,"msg":"ok"}' });
  });
  return server;
}
