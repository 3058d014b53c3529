import type { ClockService } from '@/platform/shell';

export interface TimeLeft {
  day: number;
  hours: string;
  minutes: string;
  seconds: string;
  /** Whole seconds still to go, 0 once the deadline has passed. */
  total: number;
}

const two = (n: number) => String(n).padStart(2, '0');

export function splitSeconds(total: number): TimeLeft {
  const s = Math.max(0, Math.floor(total));
  return {
    day: Math.floor(s / 86400),
    hours: two(Math.floor((s % 86400) / 3600)),
    minutes: two(Math.floor((s % 3600) / 60)),
    seconds: two(s % 60),
    total: s,
  };
}

/**
 * A deadline as the server writes it, in milliseconds: unix seconds (or milliseconds), or a
 * "YYYY-MM-DD HH:mm:ss" in China time. NaN when it is none of these.
 */
export function deadlineMs(value: unknown): number {
  const text = String(value ?? '').trim();
  if (/^\d+$/.test(text)) {
    const n = Number(text);
    return n > 1e12 ? n : n * 1000;
  }
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (!m) return NaN;
  return Date.parse(`${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6] ?? '00'}+08:00`);
}

/**
 * Counts down to a fixed moment on the shell's clock. Each tick reads the clock again, so a page
 * that was in the background shows the true time left at once, and the count never drifts.
 */
export function createDeadline(
  clock: ClockService,
  endMs: number,
  onTick: (left: TimeLeft) => void,
  onEnd: () => void,
) {
  let timer: number | undefined;
  let ended = false;

  function tick() {
    timer = undefined;
    const left = splitSeconds((endMs - clock.now()) / 1000);
    onTick(left);
    if (left.total <= 0) {
      if (!ended) {
        ended = true;
        onEnd();
      }
      return;
    }
    // Wake up just after the next whole second turns.
    const ms = (endMs - clock.now()) % 1000 || 1000;
    timer = clock.setTimeout(tick, ms);
  }

  return {
    start() {
      if (timer === undefined) tick();
    },
    stop() {
      if (timer !== undefined) clock.clearTimeout(timer);
      timer = undefined;
    },
  };
}
