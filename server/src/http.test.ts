/*
 * Runs the HTTP server against requests that an ordinary client can hardly send, mostly as bytes
 * on bare TCP connections. Two servers are shared by the whole run: one with short time-outs, one
 * with very low connection caps. A typical test opens a connection, writes to it, waits for the
 * server to close it and then parses all the text received. The cap tests run in order on the same
 * server, and slots freed by one are given back only after a delay, so the later code retries
 * until it is let in.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { WebSocket } from 'ws';
import { callRaw, startServer, type TestServer } from './testing/testkit';

/**
 * Goes unescaped into the RegExp patterns below, which works because it holds no character with a
 * special meaning there.
 */
const ORIGIN = 'http://localhost:8081';

let server: TestServer;
let capped: TestServer;

before(async () => {
  // The time-out tests wait out these 400 ms for real, so larger values slow the run. The pauses
  // inside other tests on this server must stay well below them.
  server = await startServer({ limits: { requestTimeoutMs: 400, keepAliveMs: 400 } });
  capped = await startServer({
    limits: { connectionsPerAddress: 3, connections: 6, sockets: 2, socketsPerAddress: 2 },
  });
});
after(() => Promise.all([server.close(), capped.close()]));

function portOf(s: TestServer): number {
  // URL.port is an empty string for a scheme's default port, so base has to name another port.
  return Number(new URL(s.base).port);
}

/** A raw connection that collects everything the server sends until it closes. */
function rawConnection(
  s: TestServer,
  from = '127.0.0.1',
): Promise<{ socket: net.Socket; text: () => string; closed: Promise<void> }> {
  return new Promise((resolve, reject) => {
    // Binding the local end to another 127.x.x.x address makes one machine look like several
    // clients to the per-address caps.
    const socket = net.connect({ port: portOf(s), host: '127.0.0.1', localAddress: from });
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    socket.once('error', () => {});
    // text is a function because received is reassigned with each chunk; a plain string here would
    // stay as it was on connecting.
    socket.once('connect', () => resolve({ socket, text: () => received, closed }));
    // Once connected, the promise is settled and this reject changes nothing, so a later reset
    // shows up only through closed.
    socket.once('error', reject);
  });
}

/** Asks for /health on a raw connection; answers the code of the JSON answer. */
async function health(connection: Awaited<ReturnType<typeof rawConnection>>): Promise<unknown> {
  // Without a "Connection: close" header HTTP/1.1 keeps the connection open, so it goes on filling
  // a slot after the answer. Use this once per connection: text() keeps all that was received, and
  // a second answer would end up in the same JSON.parse.
  connection.socket.write('GET /health HTTP/1.1\r\nHost: x\r\n\r\n');
  for (;;) {
    const text = connection.text();
    const at = text.indexOf('\r\n\r\n');
    // The connection stays open, so its end can't mark the end of the answer; the closing brace of
    // the JSON body does.
    if (at > 0 && text.trimEnd().endsWith('}')) {
      return (JSON.parse(text.slice(at + 4)) as { code: unknown }).code;
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Headers and the JSON body of one raw answer. */
function parseAnswer(text: string): { head: string; body: Record<string, unknown> } {
  const at = text.indexOf('\r\n\r\n');
  assert.ok(at > 0, `no answer in ${JSON.stringify(text.slice(0, 200))}`);
  // Everything after the blank line is parsed as JSON, so this suits only bodies sent without
  // chunked encoding.
  return {
    head: text.slice(0, at).toLowerCase(),
    body: JSON.parse(text.slice(at + 4)) as Record<string, unknown>,
  };
}

describe('answers the framework or Node would give', () => {
  it('answers an unreadable path and an OPTIONS that is no preflight in the app shape', async () => {
    // "%zz" is no valid percent escape, and an OPTIONS without Access-Control-Request-Method is
    // not a CORS preflight.
    const cases: [method: string, path: string][] = [
      ['GET', '/%zz'],
      ['OPTIONS', '/login/'],
    ];
    for (const [method, path] of cases) {
      const { status, answer, headers } = await callRaw(server, method, path.slice(1), {
        headers: { origin: ORIGIN },
        from: '127.0.0.1',
      });
      // The HTTP status stays 200 even for a refusal; the app reads the code in the body.
      assert.equal(status, 200, `${method} ${path}`);
      assert.equal(answer.code, 400, `${method} ${path}`);
      assert.equal(answer.msg, '请求格式不正确');
      assert.equal(headers.get('access-control-allow-origin'), ORIGIN, `${method} ${path}`);
    }
  });

  it('lets the web app read the refusal of a head too large, wherever its Origin comes', async () => {
    const connection = await rawConnection(server);
    // 7000 numbers of 15 digits with 6999 commas make 111,999 characters, so the cut at 100,000
    // falls inside the query.
    const query = Array.from({ length: 7000 }, () => '123456789012345').join(',');
    const head = `GET /home/list?pageid=0&size=20&friendIds=${query} HTTP/1.1\r\nHost: x\r\nOrigin: ${ORIGIN}\r\n\r\n`;
    // The first part alone is over the limit; the Origin header comes after it.
    connection.socket.write(head.slice(0, 100_000));
    // Gives the first part time to arrive alone; written together, both parts could reach the
    // server in one read and the late Origin would prove nothing.
    await new Promise<void>((resolve) => setTimeout(resolve, 50));
    connection.socket.write(head.slice(100_000));
    await connection.closed;
    const { head: answerHead, body } = parseAnswer(connection.text());
    // data is an empty list here but an empty object for /login/ below: a refusal keeps the shape
    // of the route's normal answer.
    assert.deepEqual(body, { code: 413, msg: '请求内容过大', data: [] });
    assert.match(answerHead, new RegExp(`access-control-allow-origin: ${ORIGIN}`));
  });

  it('answers a chunked body over the limit with the refusal, not a broken connection', async () => {
    const connection = await rawConnection(server);
    const { socket } = connection;
    // Waiting for each write keeps the body from piling up in memory, and a connection broken
    // midway rejects and fails the test.
    const write = (text: string) =>
      new Promise<void>((resolve, reject) =>
        socket.write(text, (err) => (err ? reject(err) : resolve())),
      );
    await write(
      `POST /login/ HTTP/1.1\r\nHost: x\r\nOrigin: ${ORIGIN}\r\n` +
        'Content-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n',
    );
    const chunk = 'a'.repeat(64 * 1024);
    // 6 MiB in pieces of 64 KiB is 96 chunks, each announced as "10000" in hex. The text is ASCII,
    // so its length equals its bytes.
    for (let sent = 0; sent < 6 * 1024 * 1024; sent += chunk.length) {
      await write(`${chunk.length.toString(16)}\r\n${chunk}\r\n`);
    }
    await write('0\r\n\r\n');
    await connection.closed;
    const { head, body } = parseAnswer(connection.text());
    assert.deepEqual(body, { code: 413, msg: '请求内容过大', data: {} });
    assert.match(head, new RegExp(`access-control-allow-origin: ${ORIGIN}`));
  });
});

describe('time-outs', () => {
  it('closes a connection whose body never finishes, with an answer', async () => {
    const connection = await rawConnection(server);
    // Announces 100 bytes but sends 5, so the server is left waiting for 95 until its time-out
    // ends the request.
    connection.socket.write(
      'POST /login/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 100\r\n\r\n{"acc',
    );
    await connection.closed;
    const { body } = parseAnswer(connection.text());
    assert.equal(body.code, 400);
    assert.equal(body.msg, '请求超时，请重试');
  });

  it('closes a kept-open connection that stays idle', async () => {
    const connection = await rawConnection(server);
    connection.socket.write('GET /health HTTP/1.1\r\nHost: x\r\n\r\n');
    await connection.closed;
    assert.match(connection.text(), /"msg":"ok"/);
  });
});

describe('connection caps', () => {
  it('answers a connection over the per-address cap at once, and lets other addresses in', async () => {
    const held = await Promise.all([1, 2, 3].map(() => rawConnection(capped, '127.0.0.150')));
    // Nothing is written on this connection, yet an answer comes: the cap acts on connecting,
    // before any request. With no route known, the body has no data field.
    const over = await rawConnection(capped, '127.0.0.150');
    await over.closed;
    assert.deepEqual(parseAnswer(over.text()).body, { code: 429, msg: '连接过多，请稍后再试' });
    const other = await callRaw(capped, 'GET', 'health', { from: '127.0.0.151' });
    assert.equal(other.answer.code, 0);
    for (const c of held) c.socket.destroy();
  });

  it('caps connections in all, and push sockets in all', async () => {
    // Connections closed by the test before are counted out when the server sees them close.
    const held: Awaited<ReturnType<typeof rawConnection>>[] = [];
    // Six addresses keep the cap of 3 per address out of play while the total of 6 fills. A
    // connection refused because old ones still count gives 429 from health and is simply tried
    // again.
    for (let i = 0; held.length < 6; i += 1) {
      const connection = await rawConnection(capped, `127.0.0.${160 + (i % 6)}`);
      if ((await health(connection)) === 0) held.push(connection);
    }
    // This address holds no connection yet, so only the total can refuse it.
    const over = await rawConnection(capped, '127.0.0.170');
    await over.closed;
    assert.equal(parseAnswer(over.text()).body.code, 429);
    for (const c of held) c.socket.destroy();
    await Promise.all(held.map((c) => c.closed));

    const open = (from: string) =>
      new Promise<WebSocket | number>((resolve) => {
        const socket = new WebSocket(capped.pushUrl, { localAddress: from });
        socket.once('open', () => resolve(socket));
        // ws emits this when the handshake gets an ordinary HTTP answer. Here 429 is the real HTTP
        // status, not a code in a JSON body.
        socket.once('unexpected-response', (_request, response) =>
          resolve(response.statusCode ?? 0),
        );
        socket.once('error', () => resolve(-1));
      });
    // Wait until the closed connections are counted out, then fill the push gateway.
    const sockets: WebSocket[] = [];
    // One socket from each address stays below the 2 allowed per address, so the third address
    // meets the total of 2.
    for (const from of ['127.0.0.180', '127.0.0.181']) {
      for (;;) {
        const socket = await open(from);
        if (typeof socket !== 'number') {
          sockets.push(socket);
          break;
        }
      }
    }
    assert.equal(await open('127.0.0.182'), 429);
    for (const socket of sockets) socket.close();
  });
});
