// @vitest-environment node
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_SERIAL } from '../src/app.js';
import { openDatabase } from '../src/db/open.js';
import { listening, runMain, type MainProcess } from './main-process.js';

/**
 * Kept outside the tests so that the process is disposed of even when a test fails halfway.
 */
let main: MainProcess | undefined;
afterEach(async () => {
  await main?.dispose();
  // Cleared so that a test whose start fails does not dispose of the previous process again.
  main = undefined;
});

/**
 * `at` is the client's clock once the body has been read in full, to be compared with the moment
 * of the signal. During a stop `no answer` is acceptable, since the server never took that
 * request; the last two kinds are failures.
 */
type Outcome =
  | { kind: 'answer'; body: { code: number; msg: string; data: { id?: number } | null }; at: number }
  | { kind: 'no answer' }
  | { kind: 'not the envelope' | 'cut off'; error: string };

/** One request, told apart by how far it got: answered in full, never answered, refused in another form, or cut off after its head. */
async function post(base: string, path: string, fields: Record<string, string>, token = ''): Promise<Outcome> {
  let res: Response;
  // Two separate `try` blocks tell the cases apart: `fetch` rejects when no response head arrives,
  // while reading the text rejects when the connection breaks after the head.
  try {
    res = await fetch(base + path, {
      method: 'POST',
      headers: { 'accept-serial': DEFAULT_SERIAL, 'content-type': 'application/x-www-form-urlencoded', token },
      body: new URLSearchParams(fields).toString(),
    });
  } catch {
    return { kind: 'no answer' };
  }
  try {
    const text = await res.text();
    if (res.status !== 200) return { kind: 'not the envelope', error: `status ${res.status}: ${text}` };
    // A 200 whose body does not parse as JSON throws here as well, and is reported as cut off.
    return { kind: 'answer', body: JSON.parse(text), at: Date.now() };
  } catch (err) {
    return { kind: 'cut off', error: String(err) };
  }
}

/**
 * Works only against a server started with `TAMBERLO_SMS_CODE` set to 1234, the code it sends
 * back.
 */
async function logIn(base: string, mobile: string): Promise<string> {
  await post(base, '/api/sms/send', { mobile, event: 'login' });
  const login = await post(base, '/api/user/mobilelogin', { mobile, captcha: '1234' });
  if (login.kind !== 'answer' || login.body.code !== 1)
    throw new Error(`no login for ${mobile}: ${JSON.stringify(login)}`);
  return (login.body.data as unknown as { userinfo: { token: string } }).userinfo.token;
}

describe('a stop under load', () => {
  it('answers every request it took in full, keeps every write it acknowledged, and ends cleanly', async () => {
    main = await listening(
      runMain({
        TAMBERLO_SMS_CODE: '1234',
        RATE_LIMIT_WRITE: '100000',
        RATE_LIMIT_GUESS: '100000',
        RATE_LIMIT_READ: '100000',
      }),
    );
    const { base } = main;
    const tokens = await Promise.all(
      Array.from({ length: 20 }, (_, i) => logIn(base, `1370000${String(i).padStart(4, '0')}`)),
    );

    const acknowledged: number[] = [];
    const outcomes: Outcome[] = [];
    // Until the signal is sent no answer can count as later than it.
    let signalledAt = Infinity;
    const loop = async (token: string) => {
      for (;;) {
        const out = await post(
          base,
          '/api/address/address_save',
          {
            name: '王工',
            mobile: '13812345678',
            region: '北京市 北京市 东城区',
            region_code: '110000,110100,110101',
            detail: '建设路1号',
          },
          token,
        );
        outcomes.push(out);
        // A client stops at its first refusal or missing answer, which is how the loops end once
        // the server goes down.
        if (out.kind !== 'answer' || out.body.code !== 1) return;
        acknowledged.push(out.body.data!.id!);
        // Nothing runs between the push and this check, and the list grows by one each time, so
        // exactly one client sees 150 and the signal goes out once. Twenty users with thirty
        // addresses each leave room for 600.
        if (acknowledged.length === 150) {
          signalledAt = Date.now();
          main!.child.kill('SIGTERM');
        }
      }
    };
    // Two clients per user, so that their thirty addresses run out well after the stop.
    await Promise.all(tokens.flatMap((token) => [loop(token), loop(token)]));

    const exit = await main.exited;
    expect(outcomes.filter((o) => o.kind === 'cut off' || o.kind === 'not the envelope')).toEqual([]);
    // Some were on their way when the signal came, and were answered.
    expect(outcomes.filter((o) => o.kind === 'answer' && o.at > signalledAt).length).toBeGreaterThan(0);
    expect(acknowledged.length).toBeGreaterThanOrEqual(150);

    // Opened only after the process has exited, so this reads what it left on disk.
    const db = openDatabase(main.dbPath);
    try {
      const stored = new Set((await db.column('SELECT id FROM addresses')) as number[]);
      // Checked one way only: a row may be stored although its answer never reached the client,
      // but an acknowledged id must be there.
      expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
    } finally {
      await db.close();
    }
    // A null signal means the process handled SIGTERM and ended by itself instead of being killed
    // by it.
    expect(exit).toEqual({ code: 0, signal: null });
    expect(main.output()).toContain('SIGTERM: stopping');
  }, 120_000);

  it('cuts off a request that will not finish within the stop time, and says so', async () => {
    main = await listening(runMain({ TAMBERLO_STOP_SECONDS: '1' }));
    const { port } = new URL(main.base);
    // A form that announces more than it sends: the request stays in flight.
    const socket = connect({ host: '127.0.0.1', port: Number(port) });
    // The server breaks this connection, and a socket error without a listener would be thrown in
    // the test process.
    socket.on('error', () => undefined);
    await new Promise((resolve) => socket.once('connect', resolve));
    // Only the 10 bytes of `key_words=` follow a declared length of 1000, so the server keeps
    // waiting for the other 990.
    socket.write(
      `POST /api/index/search HTTP/1.1\r\nHost: t\r\nAccept-Serial: ${DEFAULT_SERIAL}\r\n` +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nkey_words=',
    );
    // Gives the server time to read the head; a signal that came sooner could find no request in
    // flight.
    await new Promise((r) => setTimeout(r, 200));
    main.child.kill('SIGTERM');
    expect(await main.exited).toEqual({ code: 1, signal: null });
    expect(main.output()).toContain('cut off');
    socket.destroy();
  }, 60_000);
});
