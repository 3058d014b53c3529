import type { Directive } from 'vue';

/**
 * Vant's picker wheel puts its options, each a button, straight into a `<ul>`: a list without
 * items, which screen readers announce as empty. The wheel is a column of buttons, so the `<ul>`
 * is made a plain container.
 */
function unlist(el: HTMLElement) {
  for (const ul of el.querySelectorAll('ul.van-picker-column__wrapper')) ul.setAttribute('role', 'presentation');
}

export const vWheelRoles: Directive<HTMLElement> = { mounted: unlist, updated: unlist };
