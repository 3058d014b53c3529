import { nextTick, watch, type Ref, type WatchSource } from 'vue';

/**
 * A panel that takes the focus when it opens, closes on Escape, and gives the focus back to
 * whatever held it before (the tab that opened it) when it closes.
 */
export function usePanelFocus(panel: Ref<HTMLElement | null>, open: WatchSource<boolean>, close: () => void) {
  let before: HTMLElement | null = null;
  watch(open, (isOpen) => {
    if (isOpen) {
      before = document.activeElement as HTMLElement | null;
      void nextTick(() => panel.value?.focus());
    } else if (before?.isConnected) {
      before.focus();
      before = null;
    }
  });
  function onKeydown(event: KeyboardEvent) {
    if (event.key === 'Escape') {
      event.stopPropagation();
      close();
    }
  }
  return { onKeydown };
}
