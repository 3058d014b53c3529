/*
 * Mounts the post body over fields filled by the real `applyDetail`, so the record, the price rule
 * and the drawn text are checked together. The first tests cover missing pictures, the state
 * before an answer, and the price block; the later ones cover the preview and the moment the
 * similar posts appear. That moment depends on the first picture's events or on the shell's clock,
 * which a test moves by hand.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, reactive } from 'vue';
import { APP_SERVICES } from '@/common/page';
import { PAGE_HOST } from '@/platform/page-host';
import { projectRecord } from '@/testing/posts';
import { TestShell } from '@/platform/testing';
import { makeServices } from '@/testing/services';
import { applyDetail, emptyDetail } from './post-detail';
import PostDetailBody from './post-detail-body.vue';

/**
 * A label selects the `opened-as` rule and its absence the `as-rental` rule, so the same project
 * record can give either price block.
 */
function post(over: Record<string, unknown> = {}, openedAs?: string) {
  const state = reactive(emptyDetail());
  applyDetail(
    state,
    {
      detail: projectRecord(over),
      recommend: [],
    },
    { rule: openedAs ? 'opened-as' : 'as-rental', openedAs },
  );
  return state;
}

function render(props: Record<string, unknown>, shell?: TestShell) {
  const { services } = makeServices(shell);
  const Host = defineComponent({ setup: () => () => h(PostDetailBody, props as never) });
  return mount(Host, {
    global: {
      provide: { [APP_SERVICES as symbol]: services, [PAGE_HOST as symbol]: { route: 'x', query: {}, bind: () => {} } },
    },
  });
}

describe('post body', () => {
  it('a post without pictures or avatar: a placeholder, and the logo where the page asks for one', () => {
    const withLogo = render({
      post: post({}, '工程'),
      number: '1381234****',
      avatarFallback: '/static/logo.png',
    });
    expect(withLogo.find('.post__swipe').exists()).toBe(false);
    expect(withLogo.find('.post__nopic').text()).toContain('暂无图片');
    expect(withLogo.find('img.post__avatar').attributes('src')).toMatch(/\/static\/logo\.png$/);
    expect(withLogo.find('.post__number').text()).toBe('1381234****');

    const without = render({ post: post(), number: '1381234****' });
    expect(without.find('img.post__avatar').exists()).toBe(false);
  });

  it('before the post has come, no stand-in picture is asked for, only the empty places', () => {
    const w = render({ post: reactive(emptyDetail()), number: '', avatarFallback: '/static/logo.png' });
    // Looks at the source of every image, so the logo would be noticed wherever in the body it was
    // drawn.
    expect(w.findAll('img').map((img) => img.attributes('src'))).not.toContainEqual(expect.stringMatching(/logo/));
    expect(w.find('.post__avatar--none').exists()).toBe(true);
    expect(w.find('.post__nopic').text()).toBe('');
  });

  // Only the price row follows the label; badge and heading come from the kind. With a price of 0,
  // `工程` gives the fixed row "¥0", while no label falls through to the rental row, where 0 reads
  // "面议".
  it.each([
    ['工程', ['工程总价', '¥0']],
    [undefined, ['租赁费用', '面议']],
  ])('a project opened as %j shows %j, headed 工程介绍 with the 工程 badge', (label, [name, value]) => {
    const w = render({ post: post({}, label), number: '' });
    expect(w.find('.post__price-name').text()).toBe(name);
    expect(w.find('.post__price-value').text()).toBe(value);
    expect(w.find('.post__heading').text()).toBe('工程介绍');
    expect(w.find('.post__badge').text()).toBe('工程');
  });

  // The preview event carries the row of the picture counted from 0, so a tap on the second one
  // reports 1. `recommend` is empty here, which leaves no similar posts to draw.
  it('pictures open the preview at the tapped one; similar posts show only when there are some', async () => {
    const previews: number[] = [];
    const state = post({ images: ['http://h/upload/a.png', 'http://h/upload/b.png'] });
    const w = render({ post: state, number: '', onPreview: (i: number) => previews.push(i) });
    await w.findAll('.post__pic')[1].trigger('click');
    expect(previews).toEqual([1]);
    expect(w.find('.post__similar').exists()).toBe(false);
  });

  describe('similar posts come after the first picture', () => {
    // The list is set straight on the state after `applyDetail` has run, since `post` passes no
    // similar posts. The cast allows a card with just three fields.
    const similar = (images: string[]) => {
      const state = post({ images });
      state.list = [{ id: 40, title: '类似的', type: '出租' } as never];
      return state;
    };

    // A failed picture counts as finished just like a loaded one; otherwise a broken first picture
    // would hold the list back until the time limit.
    it.each([
      ['it has loaded', 'load'],
      ['it has failed', 'error'],
    ])('shown once %s', async (_, event) => {
      const w = render({ post: similar(['http://h/upload/a.png', 'http://h/upload/b.png']), number: '' });
      expect(w.find('.post__similar').exists()).toBe(false);
      // The second picture's events do not count: it is off screen.
      await w.findAll('.post__img')[1].trigger(event);
      expect(w.find('.post__similar').exists()).toBe(false);
      await w.findAll('.post__img')[0].trigger(event);
      expect(w.find('.post__similar').exists()).toBe(true);
    });

    // The limit is 1500 ms: after 1499 the list is still hidden, and 1 more shows it. The shell is
    // passed in so that its clock drives the wait, and each `nextTick` lets the view redraw before
    // it is read. Without pictures there is nothing to wait for, so the list is there on the first
    // draw.
    it('shown after a moment when the picture takes long, at once when there is none', async () => {
      const shell = new TestShell();
      const slow = render({ post: similar(['http://h/upload/a.png']), number: '' }, shell);
      shell.advance(1499);
      await slow.vm.$nextTick();
      expect(slow.find('.post__similar').exists()).toBe(false);
      shell.advance(1);
      await slow.vm.$nextTick();
      expect(slow.find('.post__similar').exists()).toBe(true);

      const none = render({ post: similar([]), number: '' });
      expect(none.find('.post__similar').exists()).toBe(true);
    });
  });
});
