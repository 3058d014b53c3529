/*
 * Checks that only the newest request of a kind may change what a page shows. The bare tickets are
 * tested first, then the load built on them, with a hand-held server that lets answers and
 * failures arrive out of order. The cases follow one load's state through success, failure, retry
 * and an ended login.
 */
import { describe, expect, it } from 'vitest';
import { createLoad, latest } from './load';

/** Requests the test settles one by one, in any order. */
function held<T>() {
  const calls: Array<{ resolve: (v: T) => Promise<void>; reject: (e?: unknown) => Promise<void> }> = [];
  const fetch = () =>
    new Promise<T>((resolve, reject) => {
      calls.push({
        resolve: async (v) => {
          resolve(v);
          // Waiting here lets the load's own handlers run before the test goes on to its
          // expectations.
          await settle();
        },
        reject: async (e = new Error('down')) => {
          reject(e);
          await settle();
        },
      });
    });
  return { calls, fetch };
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, so a chain of `then`
 * steps is finished by that time.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('latest', () => {
  it('only the newest request of a kind is current, and none after drop()', () => {
    const tickets = latest();
    const first = tickets.begin();
    const second = tickets.begin();
    // Beginning the second request raised the shared ticket from 1 to 2, so the first check, which
    // holds 1, now fails.
    expect([first(), second()]).toEqual([false, true]);
    tickets.drop();
    expect(second()).toBe(false);
  });

  it('a request begun in an ended session is not current', () => {
    let token = 'a';
    const tickets = latest(() => token);
    const mine = tickets.begin();
    // No newer request has begun, so the ticket still matches; the changed session value alone
    // makes the check false.
    token = 'b';
    expect(mine()).toBe(false);
  });
});

describe('createLoad', () => {
  it('an older answer arriving last is dropped', async () => {
    const server = held<string>();
    const applied: string[] = [];
    const load = createLoad({ fetch: server.fetch, apply: (v) => applied.push(v) });
    void load.run();
    void load.run();
    // The answers arrive in reverse order: call 1 holds the current ticket and is applied, then
    // call 0 finds its ticket outdated and returns before `apply`.
    await server.calls[1].resolve('new');
    await server.calls[0].resolve('old');
    expect(applied).toEqual(['new']);
    expect(load.state).toBe('done');
  });

  it('an older failure arriving last does not turn a shown answer into an error', async () => {
    const server = held<string>();
    const load = createLoad({ fetch: server.fetch, apply: () => {} });
    void load.run();
    void load.run();
    await server.calls[1].resolve('new');
    await server.calls[0].reject();
    expect(load).toMatchObject({ state: 'done', isFailed: false });
  });

  it('a failure with nothing shown offers a retry, which applies its answer', async () => {
    const server = held<number>();
    const applied: number[] = [];
    const load = createLoad({ fetch: server.fetch, apply: (v) => applied.push(v) });
    void load.run();
    expect(load.state).toBe('loading');
    await server.calls[0].reject();
    expect(load).toMatchObject({ state: 'error', isFailed: true, loaded: false });
    void load.retry();
    await server.calls[1].resolve(7);
    expect(load).toMatchObject({ state: 'done', isFailed: false, loaded: true });
    expect(applied).toEqual([7]);
  });

  it('a failure after an answer keeps it on show', async () => {
    const server = held<number>();
    const load = createLoad({ fetch: server.fetch, apply: () => {} });
    void load.run();
    await server.calls[0].resolve(1);
    void load.run();
    await server.calls[1].reject();
    // The state still records the failure, but `isFailed` also needs `loaded` to be false, so the
    // page keeps its content instead of offering the retry.
    expect(load).toMatchObject({ state: 'error', loaded: true, isFailed: false });
  });

  it('an expired login neither fails nor spins', async () => {
    const server = held<number>();
    const load = createLoad({ fetch: server.fetch, apply: () => {} });
    void load.run();
    // The `quiet` mark sends the failure handler to `idle` instead of `error`.
    await server.calls[0].reject({ quiet: true });
    expect(load).toMatchObject({ state: 'idle', isFailed: false });
  });

  it('an answer for an ended login is dropped', async () => {
    const server = held<number>();
    let token = 'a';
    const applied: number[] = [];
    const load = createLoad({ fetch: server.fetch, apply: (v) => applied.push(v), session: () => token });
    void load.run();
    token = '';
    await server.calls[0].resolve(1);
    expect(applied).toEqual([]);
  });
});
