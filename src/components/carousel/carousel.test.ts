/*
 * Mounts a carousel of three items with a 1000 ms interval and drives it by the test shell's
 * clock, so no real time passes. The turns are read from a replaced scrollTo that records where
 * each smooth scroll goes, and the record must stop growing after the unmount.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import { APP_SERVICES } from '@/common/page';
import { PAGE_HOST } from '@/platform/page-host';
import { makeServices } from '@/testing/services';
import Carousel from './carousel.vue';

/**
 * Kept because restoreAllMocks undoes spies only, not the plain assignment the test makes to the
 * prototype.
 */
const scrollTo = HTMLElement.prototype.scrollTo;

describe('carousel', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    HTMLElement.prototype.scrollTo = scrollTo;
    delete (HTMLElement.prototype as { offsetParent?: unknown }).offsetParent;
  });

  it('turns on the shell clock every interval, and stops once unmounted', () => {
    // A laid-out track 300 px wide, as in a browser.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
    // Configurable, so that the delete in afterEach can take it off again.
    Object.defineProperty(HTMLElement.prototype, 'offsetParent', { configurable: true, get: () => document.body });
    const scrolled: number[] = [];
    HTMLElement.prototype.scrollTo = function (this: HTMLElement, options?: ScrollToOptions | number) {
      if (typeof options === 'object' && options.behavior === 'smooth') scrolled.push(options.left ?? 0);
    } as typeof HTMLElement.prototype.scrollTo;
    const { shell, services } = makeServices();
    const wrapper = mount(Carousel<string>, {
      props: { items: ['a', 'b', 'c'], interval: 1000 },
      slots: { default: ({ item }: { item: string }) => h('span', item) },
      global: {
        provide: {
          [APP_SERVICES as symbol]: services,
          [PAGE_HOST as symbol]: { route: 'x', query: {}, bind: () => {} },
        },
      },
    });
    // 999 ms is one short of a turn; the next 1 ms brings the first and another 1000 the second,
    // both to 300, the stubbed width.
    shell.advance(999);
    expect(scrolled).toEqual([]);
    shell.advance(1);
    shell.advance(1000);
    expect(scrolled).toEqual([300, 300]);
    wrapper.unmount();
    shell.advance(5000);
    expect(scrolled).toHaveLength(2);
  });
});
