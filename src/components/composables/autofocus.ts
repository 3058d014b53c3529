import { nextTick, type Directive } from 'vue';

/**
 * `v-autofocus`: focuses the element once it is on the page. The `autofocus` attribute alone only
 * works for the page a browser loads, never for a page opened later inside the app.
 */
export const vAutofocus: Directive<HTMLElement, boolean | undefined> = {
  mounted(el, binding) {
    if (binding.value === false) return;
    void nextTick(() => el.focus());
  },
};
