/*
 * Mounts the fee dialog in a small host that owns `show`, so what the dialog emits comes back to
 * it as a new prop. One test walks it from never opened, through both buttons, to Escape. The
 * drawn dialog is read from the document, not from the wrapper.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { APP_SERVICES } from '@/common/page';
import { PAGE_HOST } from '@/platform/page-host';
import { makeServices } from '@/testing/services';
import FeeDialog from './fee-dialog.vue';

vi.mock('vant/es/popup/style', () => ({}));

function render(cost: unknown) {
  const { services } = makeServices();
  const show = ref(false);
  const events: string[] = [];
  const Host = defineComponent({
    // The inner function reads `show` at each render, so setting the ref is enough to hand the
    // dialog its new prop.
    setup: () => () =>
      h(FeeDialog, {
        show: show.value,
        cost,
        'onUpdate:show': (v: boolean) => (show.value = v),
        onMember: () => events.push('member'),
        onPay: () => events.push('pay'),
      }),
  });
  const w = mount(Host, {
    attachTo: document.body,
    global: {
      provide: { [APP_SERVICES as symbol]: services, [PAGE_HOST as symbol]: { route: 'x', query: {}, bind: () => {} } },
    },
  });
  return { w, show, events };
}

describe('fee dialog', () => {
  it('draws nothing until first opened, then offers the fee and hands each choice to the page', async () => {
    const { show, events } = render(10);
    await flushPromises();
    expect(document.querySelector('[role="dialog"]')).toBeNull();

    show.value = true;
    // The dialog need not be drawn as soon as the ref is set; the throw makes `waitFor` try again
    // until it is.
    const dialog = await vi.waitFor(() => {
      const found = document.querySelector<HTMLElement>('[role="dialog"]');
      if (!found) throw new Error('not drawn yet');
      return found;
    });
    expect(dialog.textContent).toContain('购买会员或支付￥10获取完整联系方式，是否支付？');
    const [member, pay] = [...dialog.querySelectorAll('button')];
    member.click();
    pay.click();
    expect(events).toEqual(['member', 'pay']);
    // Closing is the page's: a choice alone leaves it open.
    expect(show.value).toBe(true);

    // Escape is sent to the dialog element and bubbles, so a listener on an ancestor hears it too.
    dialog.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(show.value).toBe(false);
  });
});
