// Behind a balancer every connection comes from the balancer: the client a limit counts is the one
// its X-Forwarded-For names, and only when the connection is the balancer's.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from '../src/settings.js';
import { makeServer, SERIAL } from './helpers.js';

const BALANCER = '10.0.0.9';
let behind: FastifyInstance;
let open: FastifyInstance;
beforeAll(async () => {
  const rateLimits = { read: 2, write: 2, upload: 2, guess: 2, windowMs: 60_000 };
  behind = await makeServer({ rateLimits, trustProxy: [BALANCER, '10.1.0.0/16'] });
  open = await makeServer({ rateLimits });
});
afterAll(() => Promise.all([behind?.close(), open?.close()]));

/** The statuses of `n` pings from `peer`, each saying it is forwarded for `client`. */
async function pings(app: FastifyInstance, peer: string, client: string, n: number): Promise<number[]> {
  const statuses: number[] = [];
  for (let i = 0; i < n; i++) {
    const res = await app.inject({
      method: 'POST',
      url: '/api/common/ping',
      remoteAddress: peer,
      headers: { 'accept-serial': SERIAL, 'x-forwarded-for': client },
    });
    statuses.push(res.statusCode);
  }
  return statuses;
}

describe('a server behind a balancer', () => {
  it('counts each client the balancer forwards for on its own', async () => {
    expect(await pings(behind, BALANCER, '203.0.113.1', 3)).toEqual([200, 200, 429]);
    // Another phone through the same balancer, and through another of its addresses.
    expect(await pings(behind, BALANCER, '203.0.113.2', 2)).toEqual([200, 200]);
    expect(await pings(behind, '10.1.4.4', '203.0.113.3', 2)).toEqual([200, 200]);
  });

  it('believes no X-Forwarded-For from an address that is not the balancer', async () => {
    // A client naming a new address each time is still one client.
    const statuses = [
      ...(await pings(behind, '198.51.100.7', '192.0.2.1', 2)),
      ...(await pings(behind, '198.51.100.7', '192.0.2.2', 1)),
    ];
    expect(statuses).toEqual([200, 200, 429]);
    const unset = [...(await pings(open, BALANCER, '192.0.2.1', 2)), ...(await pings(open, BALANCER, '192.0.2.2', 1))];
    expect(unset).toEqual([200, 200, 429]);
  });
});

describe('TAMBERLO_TRUST_PROXY', () => {
  it.each([
    ['10.0.0.5', ['10.0.0.5']],
    ['10.0.0.5, 10.1.0.0/16,fd00::/8', ['10.0.0.5', '10.1.0.0/16', 'fd00::/8']],
  ])('reads %s', (value, list) => {
    expect(readSettings({ TAMBERLO_TRUST_PROXY: value }).server.trustProxy).toEqual(list);
  });

  it.each(['balancer.internal', '10.0.0.0/33', '10.0.0.5,', 'true', '10.0.0.0/8/1'])('refuses %s', (value) => {
    expect(() => readSettings({ TAMBERLO_TRUST_PROXY: value })).toThrow(SettingsError);
    expect(() => readSettings({ TAMBERLO_TRUST_PROXY: value })).toThrow(/TAMBERLO_TRUST_PROXY must be addresses/);
  });
});
