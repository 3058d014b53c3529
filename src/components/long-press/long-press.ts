import type { ClockService } from '@/platform/shell';

/**
 * A press held for `ms` (or the context menu a long press opens on a desktop) calls `onPress`; a
 * short tap calls `onTap`. Moving the finger cancels, so a scroll never counts as a press. The
 * hold is timed by the shell's clock, like every timer of the app.
 */
export function useLongPress<T>(options: {
  clock: Pick<ClockService, 'setTimeout' | 'clearTimeout'>;
  onPress: (item: T) => void;
  onTap?: (item: T) => void;
  ms?: number;
}) {
  const { clock } = options;
  const ms = options.ms ?? 500;
  let timer: number | undefined;
  let pressed = false;
  let origin: { x: number; y: number } | null = null;

  const cancel = () => {
    if (timer !== undefined) clock.clearTimeout(timer);
    timer = undefined;
    origin = null;
  };

  return {
    bind(item: T) {
      return {
        onPointerdown(event: PointerEvent) {
          if (event.button !== 0) return;
          cancel();
          pressed = false;
          origin = { x: event.clientX, y: event.clientY };
          timer = clock.setTimeout(() => {
            timer = undefined;
            pressed = true;
            options.onPress(item);
          }, ms);
        },
        onPointermove(event: PointerEvent) {
          if (origin && Math.hypot(event.clientX - origin.x, event.clientY - origin.y) > 10) cancel();
        },
        onPointerup: cancel,
        onPointercancel: cancel,
        onPointerleave: cancel,
        onContextmenu(event: Event) {
          event.preventDefault();
          if (pressed) return;
          cancel();
          pressed = true;
          options.onPress(item);
        },
        onClick() {
          // The tap that ends a long press is not a tap.
          if (pressed) {
            pressed = false;
            return;
          }
          options.onTap?.(item);
        },
      };
    },
  };
}
