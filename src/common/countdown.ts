import { reactive } from 'vue';
import type { ClockService } from '@/platform/shell';

export interface Countdown {
  /** `running` while counting; `left` is the seconds still to go (back at the start value when idle). */
  readonly state: { running: boolean; left: number };
  /** Starts again from the start value, stopping a count that runs. */
  start(): void;
  /** Stops and resets; a page calls it when it closes. */
  stop(): void;
}

/**
 * The resend countdown of the SMS-code buttons: one tick a second from `seconds` down; the tick that
 * reaches 0 ends it, resets `left` and calls `onEnd`. Runs on the shell's clock, so tests drive it.
 */
export function createCountdown(clock: ClockService, seconds: number, onEnd?: () => void): Countdown {
  const state = reactive({ running: false, left: seconds });
  let timer: number | undefined;

  function clear() {
    if (timer !== undefined) clock.clearTimeout(timer);
    timer = undefined;
  }

  function tick() {
    state.left -= 1;
    if (state.left <= 0) {
      stop();
      onEnd?.();
      return;
    }
    timer = clock.setTimeout(tick, 1000);
  }

  function start() {
    clear();
    state.running = true;
    state.left = seconds;
    timer = clock.setTimeout(tick, 1000);
  }

  function stop() {
    clear();
    state.running = false;
    state.left = seconds;
  }

  return { state, start, stop };
}
