import { nextTick, unref, watch, type MaybeRef, type Ref, type WatchSource } from 'vue';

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

/** What a Vant popup exposes: its element (a ref, as it exposes it). */
export type PopupHandle = { popupRef?: MaybeRef<HTMLElement | null | undefined> };

/**
 * The same for a Vant popup, which draws itself only once first opened: the focus moves into it
 * once it has opened, Escape closes it, and the focus goes back to the opener once it has closed.
 */
export function usePopupFocus(close: () => void) {
  let opener: HTMLElement | null = null;
  return {
    onOpened(popup: PopupHandle | null) {
      const el = unref(popup?.popupRef);
      if (!el || el.contains(document.activeElement)) return;
      opener = document.activeElement as HTMLElement | null;
      el.focus();
    },
    onClosed() {
      if (opener?.isConnected) opener.focus();
      opener = null;
    },
    onKeydown(event: KeyboardEvent) {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      close();
    },
  };
}
