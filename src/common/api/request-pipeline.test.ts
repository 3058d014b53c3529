/*
 * Runs one API call against a hundred generated answers and predicts the outcome from the status
 * and the body's code, by a small model written apart from the client. The generators favour
 * values where the rules change, and null stands for a network failure. Each run builds its own
 * services with a login in place, so a login found ended was ended by that run's answer.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { logIn, makeServices } from '@/testing/services';
import { STATUS_TEXTS, UNKNOWN_STATUS_TEXT } from './request';

const EXPIRED = ['-201', '-202', '-203', '-401'];

/**
 * The last two constants are near misses: ' -201' and '-201.0' equal -201 as numbers but differ
 * from '-201' as text, so they must leave the login alone.
 */
const code = fc.oneof(
  fc.constantFrom(-201, -202, -203, -401, '-201', '-202', '-203', '-401', 1, '1', 0, -1, '', ' -201', '-201.0'),
  fc.anything(),
);
const body = fc.oneof(
  fc.record({ code, msg: fc.oneof(fc.string(), fc.anything()), data: fc.anything() }, { requiredKeys: [] }),
  fc.anything(),
);
const status = fc.oneof(
  { arbitrary: fc.constant(200), weight: 3 },
  fc.constantFrom(undefined, 0, 204, 301, 400, 401, 403, 404, 413, 429, 500, 502, 504),
  fc.integer({ min: 100, max: 599 }),
);
/** An answer, or the network failing before one arrives. */
const answer = fc.oneof({ arbitrary: fc.record({ status, body }), weight: 5 }, fc.constant(null));

describe('the request pipeline, for any answer', () => {
  it('settles every call once, shows at most one toast, and ends a login only when told to', async () => {
    await fc.assert(
      fc.asyncProperty(answer, async (sent) => {
        const { shell, services } = makeServices();
        logIn(services);
        shell.respond(() =>
          sent
            ? { statusCode: sent.status as number, data: sent.body, header: {} }
            : Promise.reject(new Error('offline')),
        );
        let outcome: { resolved: unknown } | { rejected: unknown } | undefined;
        // Not awaited: a call that never settled would leave outcome undefined and fail the check
        // below instead of hanging the run.
        services.api.post('/index/news_list', {}).then(
          (res) => (outcome = { resolved: res.data }),
          (err: unknown) => (outcome = { rejected: err }),
        );
        await shell.flush();

        expect(outcome).toBeDefined();
        expect(shell.refreshStops).toBe(1);
        expect(shell.toasts.length).toBeLessThanOrEqual(1);
        const st = sent?.status;
        const b = sent?.body as { code?: unknown } | undefined;
        const c = b && typeof b === 'object' && !Array.isArray(b) ? b.code : undefined;
        // The type check matters for generated arrays: String([-201]) is '-201', yet such a code
        // must not end a login.
        const expired = st === 200 && (typeof c === 'number' || typeof c === 'string') && EXPIRED.includes(String(c));
        if (st === 200 && !expired) {
          // A success goes to the page as it came, whatever its code: the page reads it.
          expect(outcome).toEqual({ resolved: sent!.body });
          expect(shell.toasts).toEqual([]);
          expect(services.store.getters.isLogin).toBe(true);
        } else if (expired) {
          expect(outcome).toMatchObject({ rejected: { quiet: true } });
          expect(services.store.getters.isLogin).toBe(false);
        } else {
          // A status without a table entry, such as 413, and a missing status both fall back to
          // the unknown text.
          const text = st === 401 ? STATUS_TEXTS[401] : (st !== undefined && STATUS_TEXTS[st]) || UNKNOWN_STATUS_TEXT;
          expect(outcome).toEqual({ rejected: { statusCode: st, errMessage: text } });
          expect(shell.toasts).toHaveLength(1);
          expect(services.store.getters.isLogin).toBe(st !== 401);
        }
      }),
      { numRuns: 100 },
    );
    // A hundred devices made and driven through a call: seconds on a busy machine.
  }, 30_000);
});
