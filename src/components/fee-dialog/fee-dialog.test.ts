/*
 * Opens the fee dialog on the real document body and checks its texts, the events its buttons
 * emit, and what changes while an order is pending. Both tests go through `open` and must unmount
 * at the end, since the dialog is looked up in the shared document.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import FeeDialog from './fee-dialog.vue';

// Vitest hoists this above the imports, so the empty style module is in place before the dialog
// loads.
vi.mock('vant/es/popup/style', () => ({}));

async function open(props: Record<string, unknown> = {}) {
  const dialog = mount(FeeDialog, {
    attachTo: document.body,
    props: { show: false, cost: 10, purpose: '完成发布', question: '是否继续？', ...props },
  });
  // Also fails when an earlier test left its dialog in the body.
  expect(document.querySelector('[role="dialog"]')).toBeNull();
  await dialog.setProps({ show: true });
  // Imports started by the opening settle first; flushPromises then lets what waited on them
  // finish.
  await vi.dynamicImportSettled();
  await flushPromises();
  return dialog;
}

describe('fee dialog', () => {
  it('names the fee and what it buys, and hands each button to the page', async () => {
    const dialog = await open();
    const box = dialog.get('[role="dialog"]');
    expect(box.text()).toContain('购买会员或支付￥10完成发布');
    expect(box.text()).toContain('是否继续？');
    await box.get('.fee__vip').trigger('click');
    await box.get('.fee__pay').trigger('click');
    expect(dialog.emitted('vip')).toHaveLength(1);
    expect(dialog.emitted('pay')).toHaveLength(1);
    dialog.unmount();
  });

  it('while an order is being made the pay button waits; Escape asks to close', async () => {
    const dialog = await open({ pending: true, question: undefined });
    const box = dialog.get('[role="dialog"]');
    expect(box.findAll('.fee__text')).toHaveLength(1);
    expect(box.get('.fee__pay').attributes('disabled')).toBeDefined();
    await box.trigger('keydown', { key: 'Escape' });
    expect(dialog.emitted('update:show')).toEqual([[false]]);
    dialog.unmount();
  });
});
