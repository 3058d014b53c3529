/*
 * Drives countdowns by advancing the test shell's clock by hand. Each tick arms the next timer
 * until the count ends, so whole seconds map to single steps, and `state` is read between them to
 * check the end, a restart and a held start.
 */
import { describe, expect, it, vi } from 'vitest';
import { TestShell } from '@/platform/testing';
import { createCountdown } from './countdown';

describe('createCountdown', () => {
  it('counts down once a second and is ready again when the last second has passed', () => {
    const shell = new TestShell();
    const onEnd = vi.fn();
    const c = createCountdown(shell.clock, 60, { onEnd });
    c.start();
    expect(c.state).toEqual({ running: true, left: 60 });
    shell.advance(1000);
    expect(c.state.left).toBe(59);
    shell.advance(58_000);
    expect(c.state).toEqual({ running: true, left: 1 });
    expect(onEnd).not.toHaveBeenCalled();
    shell.advance(1000);
    expect(c.state).toEqual({ running: false, left: 60 });
    expect(onEnd).toHaveBeenCalledTimes(1);
    shell.advance(10_000);
    expect(c.state.left).toBe(60);
  });

  it('restarts from the top with one timer, and stops for good when its page closes', () => {
    const shell = new TestShell();
    const c = createCountdown(shell.clock, 60);
    c.start();
    shell.advance(30_000);
    // The restart has to clear the pending timer: with two chains running, the next second would
    // take off two and read 58.
    c.start();
    shell.advance(1000);
    expect(c.state.left).toBe(59);
    c.stop();
    shell.advance(120_000);
    expect(c.state).toEqual({ running: false, left: 60 });
  });

  it('holding the start shows it for two ticks and ends a second later', () => {
    const shell = new TestShell();
    const onEnd = vi.fn();
    const c = createCountdown(shell.clock, 60, { onEnd, holdStart: true });
    // The second round shows that `start()` clears the held flag; if it stayed set, the labels
    // would open with 60, 59.
    for (let round = 0; round < 2; round++) {
      c.start();
      const seen = [c.state.left];
      for (let s = 1; s <= 61; s++) {
        shell.advance(1000);
        seen.push(c.state.running ? c.state.left : 0);
      }
      expect(seen.slice(0, 3)).toEqual([60, 60, 59]);
      expect(seen.slice(-2)).toEqual([1, 0]);
    }
    expect(onEnd).toHaveBeenCalledTimes(2);
  });
});
