/*
 * Calls the long-press handlers directly, without a DOM, and moves the shell's clock by hand.
 * Presses and taps go to one log, so a test sees which callback ran and that the other did not.
 */
import { describe, expect, it } from 'vitest';
import { TestShell } from '@/platform/testing';
import { useLongPress } from './long-press';

/**
 * Button 0, because onPointerdown ignores the others; the cast will do as the handlers read just
 * these three fields.
 */
const at = (x = 0, y = 0) => ({ button: 0, clientX: x, clientY: y }) as PointerEvent;

function pressable() {
  const shell = new TestShell();
  const log: string[] = [];
  const press = useLongPress<string>({
    clock: shell.clock,
    onPress: (item) => log.push(`press ${item}`),
    onTap: (item) => log.push(`tap ${item}`),
  });
  return { shell, log, handlers: press.bind('a') };
}

describe('long press', () => {
  it('is timed by the shell clock: held 500 ms it presses, and the tap that ends it is no tap', () => {
    const { shell, log, handlers } = pressable();
    handlers.onPointerdown(at());
    shell.advance(499);
    expect(log).toEqual([]);
    shell.advance(1);
    expect(log).toEqual(['press a']);
    // Same order as in a browser, pointerup before click: `pressed` outlives the release, and the
    // click only resets it.
    handlers.onPointerup();
    handlers.onClick();
    expect(log).toEqual(['press a']);
  });

  // A move to (0, 30) is 30 px from the origin, over the limit of 10, so it cancels the timer just
  // as a release does.
  it.each([
    ['released early', (h: ReturnType<typeof pressable>['handlers']) => h.onPointerup(), ['tap a']],
    ['moved like a scroll', (h: ReturnType<typeof pressable>['handlers']) => h.onPointermove(at(0, 30)), ['tap a']],
  ])('a press %s never fires', (_, interrupt, after) => {
    const { shell, log, handlers } = pressable();
    handlers.onPointerdown(at());
    shell.advance(200);
    interrupt(handlers);
    shell.advance(1000);
    expect(log).toEqual([]);
    handlers.onClick();
    expect(log).toEqual(after);
  });
});
