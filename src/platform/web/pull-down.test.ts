/*
 * Drives the pull-down component with synthetic touches and checks the text of its status head,
 * the shift of its track and the refresh event. mountPull places it in a parent whose scroll
 * position is fixed, and drag sends a touchstart and its moves but no touchend, so a test can look
 * at the head while the finger is still down. The refreshing prop plays the page's answer, which
 * ends the loading head.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import PullDown from './PullDown.vue';

/** The pull-down inside a scroller, as the page stack places it. */
function mountPull(refreshing = false, scrollTop = 0) {
  const w = mount(PullDown, { props: { refreshing }, slots: { default: '<p>page</p>' }, attachTo: document.body });
  Object.defineProperty(w.element.parentElement!, 'scrollTop', { value: scrollTop, configurable: true });
  return w;
}

const touch = (y: number) => ({ touches: [{ clientY: y }] });

async function drag(w: ReturnType<typeof mountPull>, ...ys: number[]) {
  await w.trigger('touchstart', touch(ys[0]));
  for (const y of ys.slice(1)) await w.trigger('touchmove', touch(y));
}

const head = (w: ReturnType<typeof mountPull>) => w.get('[role="status"]').text();
const offset = (w: ReturnType<typeof mountPull>) => (w.get('.pull-down__track').element as HTMLElement).style.transform;

describe('pull-down refresh', () => {
  it.each([
    ['a short pull falls back without refreshing', [100, 130], '下拉即可刷新...', 'translate3d(0, 30px, 0)', false],
    ['a pull past the head refreshes on release', [100, 260], '释放即可刷新...', 'translate3d(0, 90px, 0)', true],
  ])('%s', async (_case, ys, pulledText, pulledOffset, refreshes) => {
    const w = mountPull();
    await drag(w, ...ys);
    expect(head(w)).toBe(pulledText);
    // The track follows a 30px pull in full, but for one of 160 (100 to 260) it stops short at 90.
    expect(offset(w)).toBe(pulledOffset);

    await w.trigger('touchend');
    expect(w.emitted('refresh')?.length ?? 0).toBe(refreshes ? 1 : 0);
    expect(head(w)).toBe(refreshes ? '加载中...' : '');
    // The refreshing prop is still false here: the release alone brings the loading head and holds
    // the track at 50px.
    expect(offset(w)).toBe(refreshes ? 'translate3d(0, 50px, 0)' : '');
    w.unmount();
  });

  it('holds the loading head until the page says the refresh is over', async () => {
    const w = mountPull();
    await drag(w, 0, 200);
    await w.trigger('touchend');
    // The prop has to become true first, or setting it to false below would be no change for the
    // component to react to.
    await w.setProps({ refreshing: true });
    // A second pull while loading changes nothing.
    await drag(w, 0, 300);
    await w.trigger('touchend');
    expect(w.emitted('refresh')).toHaveLength(1);
    expect(head(w)).toBe('加载中...');

    await w.setProps({ refreshing: false });
    expect(head(w)).toBe('');
    expect(offset(w)).toBe('');
    w.unmount();
  });

  it('shows the loading head for a refresh the page starts itself', async () => {
    const w = mountPull();
    await w.setProps({ refreshing: true });
    expect(head(w)).toBe('加载中...');
    expect(w.get('[role="status"]').attributes('aria-busy')).toBe('true');
    w.unmount();
  });

  it.each([
    ['the page is scrolled down', 120, [100, 300]],
    ['the finger moves up', 0, [300, 100]],
  ])('leaves an ordinary scroll alone when %s', async (_case, scrollTop, ys) => {
    const w = mountPull(false, scrollTop);
    await drag(w, ...ys);
    await w.trigger('touchend');
    expect(head(w)).toBe('');
    expect(offset(w)).toBe('');
    // emitted gives undefined for an event that was never sent, not an empty list.
    expect(w.emitted('refresh')).toBeUndefined();
    w.unmount();
  });
});
