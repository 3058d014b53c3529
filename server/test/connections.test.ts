// @vitest-environment node
import { connect, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SERIAL } from '../src/app.js';
import { makeServer, SERIAL } from './helpers.js';
import { listening, runMain, type MainProcess } from './main-process.js';

/** Sockets that open, send a request line and a header, and never finish the head. */
function idle(port: number, count: number, localAddress: string): Promise<Socket[]> {
  return Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<Socket>((resolve) => {
          const socket = connect({ host: '127.0.0.1', port, localAddress });
          socket.on('error', () => undefined);
          socket.once('connect', () => {
            socket.write('GET /api/common/ping HTTP/1.1\r\nHost: tamberlo\r\n');
            resolve(socket);
          });
          // Turned away at once counts as opened too: the flood does not wait for it.
          socket.once('close', () => resolve(socket));
        }),
    ),
  );
}

/** What a raw request gets back, up to the server closing the connection or `ms` passing. */
function exchange(port: number, request: string, ms = 15_000): Promise<{ text: string; closedByServer: boolean }> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    let text = '';
    let gaveUp = false;
    socket.on('data', (chunk) => (text += chunk.toString()));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve({ text, closedByServer: !gaveUp }));
    setTimeout(() => {
      gaveUp = true;
      socket.destroy();
    }, ms).unref();
    socket.write(request);
  });
}

const raw = async (port: number, request: string, ms?: number) => (await exchange(port, request, ms)).text;

const ping = (base: string) =>
  fetch(`${base}/api/common/ping`, { headers: { 'accept-serial': DEFAULT_SERIAL } }).then(
    async (res) => ({ status: res.status, body: await res.json() }),
    (err: Error) => ({ status: 0, body: String(err.cause ?? err) }),
  );

describe('a flood of connections that never finish their request', () => {
  let main: MainProcess;
  const held: Socket[] = [];
  beforeAll(async () => {
    // A low descriptor limit, so that a few thousand sockets are a flood for this process.
    main = await listening(runMain({ TAMBERLO_HEADER_SECONDS: '3', TAMBERLO_REQUEST_SECONDS: '5' }, { fdLimit: 1024 }));
  }, 90_000);
  afterAll(async () => {
    for (const s of held) s.destroy();
    await main.dispose();
  });

  it('leaves a normal client served while one address holds three thousand of them', async () => {
    const port = Number(new URL(main.base).port);
    held.push(...(await idle(port, 3000, '127.0.0.2')));
    const answer = await ping(main.base);
    expect(answer).toEqual({ status: 200, body: { code: 1, msg: 'pong', data: null } });
  }, 60_000);

  it('answers the envelope to the sockets that missed the deadline of their head, and closes them', async () => {
    const port = Number(new URL(main.base).port);
    const text = await raw(port, 'GET /api/common/ping HTTP/1.1\r\nHost: tamberlo\r\n');
    expect(text).toMatch(/^HTTP\/1\.1 408 /);
    expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toEqual({
      code: 0,
      msg: '请求超时，请重试',
      data: null,
    });
  }, 30_000);

  it('keeps to its descriptors when many addresses flood it, and serves a normal client meanwhile', async () => {
    const port = Number(new URL(main.base).port);
    const addresses = Array.from({ length: 40 }, (_, i) => `127.0.0.${10 + i}`);
    const flood: Socket[] = [];
    for (const address of addresses) flood.push(...(await idle(port, 100, address)));
    held.push(...flood);
    // Past its total the server let sockets go rather than run out of descriptors.
    expect(flood.filter((socket) => socket.closed).length).toBeGreaterThan(flood.length / 2);
    const answer = await ping(main.base);
    expect(answer).toEqual({ status: 200, body: { code: 1, msg: 'pong', data: null } });
    // Served while the flood still held the server, not after its deadline had cleared it.
    expect(flood.filter((socket) => !socket.closed).length).toBeGreaterThan(500);
    expect(main.child.exitCode).toBe(null);
    expect(main.output()).not.toMatch(/EMFILE/);
  }, 60_000);
});

describe('answers Node itself would give', () => {
  let app: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    app = await makeServer();
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as { port: number }).port;
  });
  afterAll(() => app.close());

  it.each([
    [
      'a query string of 20 KB',
      `GET /api/index/search?key_words=${'a'.repeat(20 * 1024)} HTTP/1.1\r\nHost: t\r\n\r\n`,
      431,
    ],
    ['bytes that are not HTTP', 'HELLO THERE\r\n\r\n', 400],
  ])('answers %s in the envelope', async (_, request, status) => {
    const text = await raw(port, request);
    expect(text.split('\r\n')[0]).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    const body = JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4));
    expect(body).toMatchObject({ code: 0, data: null });
    expect(body.msg).toMatch(/[\u4e00-\u9fff]/);
  });

  it.each([
    ['too large for a form', 'application/x-www-form-urlencoded', SERIAL, 413],
    ['of a type no route reads', 'application/json', SERIAL, 415],
    ['without the serial', 'application/x-www-form-urlencoded', 'wrong', 403],
  ])(
    'closes the connection after refusing a body %s instead of reading the rest of it',
    async (_, type, serial, status) => {
      // Announces 100 MB and sends a kilobyte: the server must not wait for the rest.
      const head =
        `POST /api/index/search HTTP/1.1\r\nHost: t\r\nAccept-Serial: ${serial}\r\nContent-Type: ${type}\r\n` +
        `Content-Length: ${100 * 1024 * 1024}\r\n\r\n${'a'.repeat(1024)}`;
      const { text, closedByServer } = await exchange(port, head, 5_000);
      expect(text.split('\r\n')[0]).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
      expect(text.toLowerCase()).toContain('connection: close');
      expect(closedByServer).toBe(true);
    },
  );

  it('reads no JSON body, large or small: the app posts forms', async () => {
    // Refused by its type before a byte of it is read.
    for (const size of [10, 1024 * 1024]) {
      const res = await fetch(`http://127.0.0.1:${port}/api/index/search`, {
        method: 'POST',
        headers: { 'accept-serial': SERIAL, 'content-type': 'application/json' },
        body: JSON.stringify({ key_words: 'a'.repeat(size) }),
      });
      expect(res.status).toBe(415);
      // Closed after the answer rather than drained of a body nobody reads.
      expect(res.headers.get('connection')).toBe('close');
      expect(await res.json()).toEqual({ code: 0, msg: '请以表单提交', data: null });
    }
  });
});
