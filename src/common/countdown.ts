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

export interface CountdownOptions {
  onEnd?: () => void;
  /**
   * The first tick keeps the start value, so it shows for two seconds and the count lasts a second
   * longer: the labels of the number-change pages read 60, 60, 59 … 1.
   */
  holdStart?: boolean;
}

/**
 * The resend countdown of the SMS-code buttons: one tick a second from `seconds` down; the tick that
 * reaches 0 ends it, resets `left` and calls `onEnd`. Runs on the shell's clock, so tests drive it.
 */
export function createCountdown(clock: ClockService, seconds: number, options: CountdownOptions = {}): Countdown {
  const state = reactive({ running: false, left: seconds });
  let timer: number | undefined;
  let held = false;

  function clear() {
    if (timer !== undefined) clock.clearTimeout(timer);
    timer = undefined;
  }

  function tick() {
    if (options.holdStart && !held) held = true;
    else state.left -= 1;
    if (state.left <= 0) {
      stop();
      options.onEnd?.();
      return;
    }
    timer = clock.setTimeout(tick, 1000);
  }

  function start() {
    clear();
    state.running = true;
    state.left = seconds;
    held = false;
    timer = clock.setTimeout(tick, 1000);
  }

  function stop() {
    clear();
    state.running = false;
    state.left = seconds;
  }

  return { state, start, stop };
}
