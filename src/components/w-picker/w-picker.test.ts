/*
 * Drives the mounted picker as a user would, by clicking in the document, and checks the columns
 * shown and the events emitted. Each test opens a picker first, which mounts it and waits for the
 * region data, then clicks and reads the record from the event. The wrapper is shared at module
 * level, so the helpers can read its events and the cleanup can unmount it even after a failed
 * assertion.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import WPicker from './index';
import type { WPickerRecord } from './index';

// Node cannot load Vant's stylesheets, and nothing here depends on them.
vi.mock('vant/es/picker/style', () => ({}));
vi.mock('vant/es/popup/style', () => ({}));
vi.mock('vant/es/loading/style', () => ({}));

let wrapper: VueWrapper<InstanceType<typeof WPicker>> | undefined;

afterEach(() => {
  // Unmounts before the body is emptied, so Vue removes its own nodes while they are still in
  // place.
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
});

/**
 * Given props override the region mode. The wait ends after 50 rounds, about half a second,
 * without an error of its own; a test then fails on the columns or buttons it can't find.
 */
async function open(props: Record<string, unknown> = {}) {
  wrapper = mount(WPicker, {
    props: { mode: 'region', ...props },
    slots: { default: '选择所在地区' },
    attachTo: document.body,
  });
  wrapper.vm.show();
  // The region chunk arrives through a dynamic import; wait until the columns are there.
  for (let i = 0; i < 50 && !document.querySelector('.van-picker-column'); i++) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 10));
  }
  await nextTick();
  return wrapper;
}

/**
 * The `!` hides a miss: an unknown name gives undefined, and the click on it throws.
 */
const button = (name: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.w-picker button')].find((b) => b.textContent?.trim() === name)!;

/**
 * Expects exactly one `confirm` event since mounting, so a test can call this only once.
 */
async function confirm(): Promise<WPickerRecord> {
  button('确定').click();
  await flushPromises();
  const events = wrapper!.emitted('confirm') ?? [];
  expect(events).toHaveLength(1);
  return events[0][0] as WPickerRecord;
}

const columnTexts = (column: number) =>
  [...document.querySelectorAll('.van-picker-column')[column].querySelectorAll('li')].map((li) => li.textContent);

describe('w-picker in region mode', () => {
  it('shows the title, the controls and the columns of the plain tree', async () => {
    await open({ themeColor: '#123456' });
    const dialog = document.querySelector('[role="dialog"]')!;
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent?.trim()).toBe('选择所在地区');
    expect(button('取消')).toBeTruthy();
    expect(button('确定').style.color).toBe('#123456');
    expect(document.querySelectorAll('.van-picker-column')).toHaveLength(3);
    expect(columnTexts(0).slice(0, 3)).toEqual(['北京', '天津', '河北省']);
    expect(columnTexts(2).slice(0, 2)).toEqual(['东城区', '西城区']);
  });

  it.each<[string, Record<string, unknown>, string, number[]]>([
    ['nothing given', {}, '北京北京市东城区', [1, 2, 3]],
    ['a starting value', { value: ['广东省', '深圳市', '南山区'] }, '广东省深圳市南山区', [1964, 1988, 1991]],
    ['codes as texts', { defaultType: 'value', value: ['37', '38', '40'] }, '河北省石家庄市桥西区', [37, 38, 40]],
    ['showall', { showall: true }, '北京全部全部', [1, 0, 0]],
    ['hideArea', { hideArea: true, value: ['广东省', '深圳市'] }, '广东省深圳市', [1964, 1988]],
  ])('confirmed at once, hands over the starting record: %s', async (_, props, result, value) => {
    await open(props);
    const record = await confirm();
    expect(record).toMatchObject({ result, value });
    // The joined result has no separator, so the province is checked as its prefix: the first two
    // characters for 北京.
    expect(record.obj.province.label).toBe(result.slice(0, record.obj.province.label.length));
    expect(document.querySelector<HTMLElement>('.w-picker')!.style.display).toBe('none');
  });

  it('confirms the row the user picked in a column', async () => {
    await open({ showall: true });
    // Index 2 is 河北省 even with `showall`, because the province column has no "全部" entry. The move
    // resets the other columns to row 0, which is "全部" in both.
    document.querySelectorAll('.van-picker-column')[0].querySelectorAll('li')[2].click();
    await flushPromises();
    expect(columnTexts(1).slice(0, 2)).toEqual(['全部', '石家庄市']);
    expect(await confirm()).toMatchObject({ result: '河北省全部全部', value: [37, 0, 0] });
  });

  it('starts again when the page changes value, but not when it hands the same value anew', async () => {
    await open({ value: ['广东省', '深圳市', '南山区'] });
    const changes = () => wrapper!.emitted('change')?.length ?? 0;
    // Taken after opening, so any `change` emitted by the start itself doesn't count.
    const before = changes();
    // A new array with equal contents, as a parent's re-render would pass.
    await wrapper!.setProps({ value: ['广东省', '深圳市', '南山区'] });
    expect(changes()).toBe(before);
    await wrapper!.setProps({ value: ['河北省', '唐山市'] });
    expect(changes()).toBe(before + 1);
    // No district was given, so the first one under 唐山市 is chosen: 61 is the city and 62 its first
    // district.
    expect(await confirm()).toMatchObject({ result: '河北省唐山市路南区', value: [37, 61, 62] });
  });

  it('cancel closes without a record', async () => {
    await open();
    button('取消').click();
    await flushPromises();
    expect(wrapper!.emitted('cancel')).toHaveLength(1);
    expect(wrapper!.emitted('confirm')).toBeUndefined();
  });
});
