import { defineAsyncComponent, ref, watch } from 'vue';
import type WPickerView from './w-picker.vue';

/** The picker's view, loaded when first wanted: with its popup, its icon font and the region data it is no part of a first screen. */
export const LazyWPicker = defineAsyncComponent(() => import('./w-picker.vue'));

/**
 * A picker that a page renders only once it is first asked for, and opens as soon as its code
 * has come. The view binds `picker` as the component's ref and renders it while `wanted` is set.
 */
export function useLazyPicker() {
  const picker = ref<InstanceType<typeof WPickerView>>();
  const wanted = ref(false);
  let openOnLoad = false;

  watch(picker, (loaded) => {
    if (loaded && openOnLoad) {
      openOnLoad = false;
      loaded.show();
    }
  });

  function show() {
    if (picker.value) picker.value.show();
    else {
      openOnLoad = true;
      wanted.value = true;
    }
  }

  function hide() {
    openOnLoad = false;
    picker.value?.hide();
  }

  return { picker, wanted, show, hide };
}
