/*
 * Spends one mobile number's daily allowance of login codes in different ways and checks who is
 * still served afterwards. The helpers call the domain functions directly with an explicit `now`,
 * so a day's worth of requests passes without any waiting. All tests share one server and its
 * database, which is why each takes its own mobile number: codes spent in one must not count in
 * another.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consumeCode, issueCode, SMS_RULES } from '../src/domain/sms.js';
import { makeServer } from './helpers.js';

// Codes a minute and a second apart, as someone who waits out the gap each time would ask for them.
const STEP = SMS_RULES.gapSeconds + 1;

describe("a number's daily codes", () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeServer();
  });
  afterAll(() => app.close());
  // `client` stands for the asking address, and `fixedCode` makes the issued code known to the
  // test, which could not otherwise guess it right or surely wrong.
  const ask = async (mobile: string, client: string, now: number, fixedCode?: string) =>
    await issueCode(app.ctx.db, app.ctx.keys.codes, { mobile, event: 'login', client, now, fixedCode });
  const guess = async (mobile: string, code: string, now: number) =>
    await consumeCode(app.ctx.db, app.ctx.keys.codes, { mobile, event: 'login', code, now });

  it('cannot be spent by a stranger asking from one address: the owner still gets a code and logs in', async () => {
    const victim = '15800000001';
    const t0 = 1_900_000_000;
    const stranger: boolean[] = [];
    for (let i = 0; i < SMS_RULES.perNumberPerDay; i++) {
      stranger.push((await ask(victim, '203.0.113.9', t0 + STEP * i)).ok);
    }
    expect(stranger.filter(Boolean)).toHaveLength(SMS_RULES.perNumberPerClientPerDay);

    // One step after the stranger's last request, so the gap between codes cannot be what decides
    // the owner's answer.
    const later = t0 + STEP * SMS_RULES.perNumberPerDay;
    expect((await ask(victim, '198.51.100.7', later, '2468')).ok).toBe(true);
    expect(await guess(victim, '2468', later + 10)).toEqual({ ok: true, value: null });
  });

  it("lets the owner log in again and again from one address: used codes are not a stranger's", async () => {
    const owner = '15800000002';
    const t0 = 1_900_100_000;
    for (let i = 0; i < SMS_RULES.perNumberPerDay; i++) {
      expect((await ask(owner, '198.51.100.8', t0 + STEP * i, '1357')).ok).toBe(true);
      // Used five seconds after it was issued and before the next request, so no unused code from
      // this address is left when the loop asks again.
      expect((await guess(owner, '1357', t0 + STEP * i + 5)).ok).toBe(true);
    }
    // The number's own limit still holds for everyone together.
    expect(await ask(owner, '198.51.100.8', t0 + STEP * 20, '1357')).toMatchObject({ ok: false });
  });

  it('still allows no more than fifty guesses a day at a number, however many addresses ask', async () => {
    const target = '15800000003';
    const t0 = 1_900_200_000;
    // Counts across both loops, refused requests included, so each request comes a full step after
    // the one before, whichever address sends it.
    let step = 0;
    for (let client = 0; client < 20; client++) {
      for (let k = 0; k < SMS_RULES.perNumberPerClientPerDay; k++) {
        const now = t0 + STEP * step++;
        // A known code, so that the guesses below are wrong for certain.
        if (!(await ask(target, `192.0.2.${client}`, now, '9999')).ok) continue;
        for (let tries = 0; tries < 10; tries++) {
          expect((await guess(target, String(tries).padStart(4, '0'), now + 1)).ok).toBe(false);
        }
      }
    }
    // The guesses the server weighed against a code, not the ones it refused unweighed.
    const guesses = await app.ctx.db.value('SELECT SUM(tries) FROM sms_codes WHERE mobile = ?', [target]);
    // The first check follows the constants, the second pins their product, so raising either
    // limit alone fails here.
    expect(guesses).toBe(SMS_RULES.perNumberPerDay * SMS_RULES.maxTries);
    expect(guesses).toBe(50);
  });
});
