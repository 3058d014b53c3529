import { afterEach, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import raw from './region-data.json';
import { buildRegionTrees, type RegionTrees } from './region-tree';
import WPicker from './index';

vi.mock('vant/es/picker/style', () => ({}));
vi.mock('vant/es/popup/style', () => ({}));
vi.mock('vant/es/loading/style', () => ({}));

// Each call to the loader hands out the next of these promises, settled by the test.
const loads: { resolve: (t: RegionTrees) => void; reject: (e: Error) => void }[] = [];
vi.mock('./region-tree', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./region-tree')>()),
  loadRegionTrees: () => new Promise<RegionTrees>((resolve, reject) => loads.push({ resolve, reject })),
}));

afterEach(() => {
  document.body.innerHTML = '';
});

const $ = (selector: string) => document.querySelector<HTMLElement>(selector);
const button = (name: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.w-picker button')].find((b) => b.textContent?.trim() === name);

it('waits for the region data, offers a retry when it fails, and only then lets the user confirm', async () => {
  const wrapper = mount(WPicker, { props: { title: '选择所在地区' }, attachTo: document.body });
  expect(loads).toHaveLength(0);
  wrapper.vm.show();
  await flushPromises();
  expect(loads).toHaveLength(1);

  expect($('.region-picker')!.getAttribute('aria-busy')).toBe('true');
  expect($('.region-picker')!.textContent).toContain('加载中');
  expect(button('确定')!.disabled).toBe(true);

  loads[0].reject(new Error('offline'));
  await flushPromises();
  expect($('[role="alert"]')!.textContent).toContain('地区数据加载失败');
  expect(button('确定')!.disabled).toBe(true);
  button('确定')!.click();
  await flushPromises();
  expect(wrapper.emitted('confirm')).toBeUndefined();

  button('重试')!.click();
  await flushPromises();
  expect(loads).toHaveLength(2);
  loads[1].resolve(buildRegionTrees(raw));
  await flushPromises();
  expect($('.region-picker')!.getAttribute('aria-busy')).toBe('false');
  expect(document.querySelectorAll('.van-picker-column')).toHaveLength(3);

  button('确定')!.click();
  await flushPromises();
  expect(wrapper.emitted('confirm')?.[0][0]).toMatchObject({ result: '北京北京市东城区', value: [1, 2, 3] });
  wrapper.unmount();
});
