import { nextTick, onBeforeUnmount, onMounted, watch, type Ref, type WatchSource } from 'vue';

/**
 * Measures the `[data-section]` children of a scroller and hands their offsets to `onMeasure`,
 * again whenever the scroller or a section changes size and after `content` changed. The
 * sections have fixed sizes, so measuring on every scroll would cost layout work for nothing.
 * `keptTop` is where the model says the scroller stands: some engines drop the position of a
 * scroller while its page is hidden.
 */
export function useSectionOffsets(
  scroller: Ref<HTMLElement | null>,
  content: WatchSource,
  onMeasure: (offsets: Array<{ index: number; top: number }>) => void,
  keptTop: () => number,
) {
  let resize: ResizeObserver | null = null;

  function measure() {
    const el = scroller.value;
    if (!el || el.clientHeight === 0) return;
    const found = el.querySelectorAll<HTMLElement>('[data-section]');
    onMeasure([...found].map((s) => ({ index: Number(s.dataset.section), top: s.offsetTop })));
    if (Math.abs(el.scrollTop - keptTop()) > 1) el.scrollTop = keptTop();
  }

  function observe() {
    if (!resize || !scroller.value) return;
    resize.disconnect();
    resize.observe(scroller.value);
    scroller.value.querySelectorAll('[data-section]').forEach((s) => resize!.observe(s));
  }

  onMounted(() => {
    if (typeof ResizeObserver !== 'undefined') resize = new ResizeObserver(measure);
    observe();
  });
  onBeforeUnmount(() => resize?.disconnect());
  watch(content, () =>
    nextTick(() => {
      observe();
      measure();
    }),
  );
}

/** Scrolls `scroller` smoothly to the child whose id `target` names, each time it names one. */
export function useScrollToId(scroller: Ref<HTMLElement | null>, target: WatchSource<string | undefined>) {
  watch(target, (id) => {
    const el = scroller.value;
    const found = id && el ? el.querySelector<HTMLElement>(`[id="${id}"]`) : null;
    if (el && found) el.scrollTo({ top: found.offsetTop, behavior: 'smooth' });
  });
}

/** Keeps the child `[data-index=n]` of `column` in sight whenever `index` moves to n. */
export function useKeepInView(column: Ref<HTMLElement | null>, index: WatchSource<number>) {
  watch(index, (n) => {
    const col = column.value;
    const entry = col?.querySelector<HTMLElement>(`[data-index="${n}"]`);
    if (!col || !entry) return;
    if (entry.offsetTop < col.scrollTop) col.scrollTop = entry.offsetTop;
    else if (entry.offsetTop + entry.offsetHeight > col.scrollTop + col.clientHeight)
      col.scrollTop = entry.offsetTop + entry.offsetHeight - col.clientHeight;
  });
}
