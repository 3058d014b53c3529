/*
 * Runs the list view over a real pager whose answers are scripted, and checks the first-load,
 * failed, empty and footer states. A test starts the pager with `reset`, lets the answers arrive
 * with `tick`, and lets the rows beyond the first few appear with `painted`. The first two wait on
 * real promises and timers, the last on the shell's clock, so one can't stand in for the other.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { APP_SERVICES } from '@/common/page';
import { createPager, type PageAnswer } from '@/common/list/pager';
import { PAGE_HOST } from '@/platform/page-host';
import { makeServices } from '@/testing/services';
import ListView from './list-view.vue';

type Row = { id: number };
/**
 * A real zero timeout runs only after the promise callbacks already queued, so a scripted answer
 * has reached the pager by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** A list view over a pager whose answers come from `answers`, one per request. */
function mountList(answers: Array<PageAnswer<Row> | Error>) {
  const pager = createPager<string, Row, Row>({
    fetch: () => {
      // Answers are used up in order, and an Error becomes a rejected request. A request beyond
      // the script is rejected too, so it shows up as a failed load and doesn't hang.
      const next = answers.shift() ?? new Error('no answer scripted');
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
    map: (r) => r,
  });
  const { shell, services } = makeServices();
  const Host = defineComponent({
    setup: () => () =>
      h(ListView<Row>, { pager }, { default: ({ item }: { item: Row }) => h('p', { class: 'row' }, String(item.id)) }),
  });
  const wrapper = mount(Host, {
    global: {
      provide: { [APP_SERVICES as symbol]: services, [PAGE_HOST as symbol]: { route: 'x', query: {}, bind: () => {} } },
    },
  });
  /** The list's first paint is out. */
  const painted = async () => {
    shell.advance(0);
    await wrapper.vm.$nextTick();
  };
  return { wrapper, pager, painted };
}

/**
 * Ids count up from `from`: rows(3, 11) gives 11, 12 and 13.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i }));

describe('list view', () => {
  it('is busy with a first-load block, then shows the items and the footer once more than five are shown', async () => {
    const { wrapper, pager, painted } = mountList([{ total: 30, list: rows(10) }]);
    pager.reset('q');
    // Waits for Vue's render only; a `tick` here would let the answer in and the busy block would
    // be missed.
    await wrapper.vm.$nextTick();
    expect(wrapper.find('[aria-busy="true"]').exists()).toBe(true);
    expect(wrapper.text()).toContain('加载中...');
    await tick();
    // A first screen's worth until the first paint is out, then all of them.
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['1', '2', '3', '4']);
    await painted();
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(rows(10).map((r) => String(r.id)));
    expect(wrapper.find('[aria-busy="true"]').exists()).toBe(false);
    expect(wrapper.find('.load-more').text()).toBe('上拉显示更多');
  });

  it('a failed first page shows the failed block, whose button asks again; nothing found shows the empty block', async () => {
    // The first load takes the Error and the retry takes the empty answer, so both blocks are seen
    // in one run.
    const { wrapper, pager } = mountList([new Error('down'), { total: 0, list: [] }]);
    pager.reset('q');
    await tick();
    expect(wrapper.find('[role="alert"]').text()).toContain('加载失败');
    expect(wrapper.find('.fu-empty').exists()).toBe(false);
    await wrapper.find('.load-failed__retry').trigger('click');
    await tick();
    expect(wrapper.find('[role="alert"]').exists()).toBe(false);
    expect(wrapper.find('.fu-empty').exists()).toBe(true);
  });

  it('a failed next page turns the footer into a retry that appends the page', async () => {
    // Ten of 13 rows leave three to ask for. The next page fails once, and the retry gets the ids
    // 11 to 13.
    const { wrapper, pager, painted } = mountList([
      { total: 13, list: rows(10) },
      new Error('down'),
      { total: 13, list: rows(3, 11) },
    ]);
    pager.reset('q');
    await tick();
    await painted();
    pager.loadMore();
    await tick();
    const footer = wrapper.find('.load-more button');
    expect(footer.text()).toBe('加载失败，点击重试');
    await footer.trigger('click');
    await tick();
    // 10 + 3 = 13 shows that the failure dropped no rows and the retry added none twice; with the
    // total reached, the footer says there is no more.
    expect(wrapper.findAll('.row')).toHaveLength(13);
    expect(wrapper.find('.load-more').text()).toContain('没有更多数据了');
  });
});
