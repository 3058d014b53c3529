/*
 * Checks the card in two layers: priceText and toCardItem as plain functions, then the mounted
 * component for the parts each variant shows, the events its taps raise, the marking of its title
 * and the moment its picture loads. The item helper supplies one complete rental post that a test
 * can vary, and mountCard mounts it with fresh services.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { APP_SERVICES } from '@/common/page';
import { PAGE_HOST } from '@/platform/page-host';
import { logIn, makeServices } from '@/testing/services';
import Card from './card.vue';
import { priceText, toCardItem, type CardItem } from './card-item';
import { TITLE_MARKER, type TitleMarker } from './title-marks';

/**
 * Overrides land after toCardItem has run, so they replace finished display fields: an override of
 * image with '' empties the picture although the record still lists two.
 */
function item(over: Partial<CardItem> = {}): CardItem {
  return {
    ...toCardItem(
      {
        id: 9,
        type: 1,
        title: '出租挖掘机',
        contact_user: '王师傅',
        contact_mobile: '13812345678',
        introduction: '车况良好',
        address: '河北省石家庄市长安区建设路1号',
        createtime: '2026-12-01 10:00:00',
        money: 1500,
        images: ['http://x/1.png', 'http://x/2.png'],
        car: { id: 1, name: '挖掘机' },
        cars: { id: 2, name: '小型挖掘机' },
        user: { id: 5, avatar: '', score: 5 },
        is_score: 0,
      },
      '出租',
    ),
    ...over,
  };
}

/**
 * Without userId nobody is logged in, and without marker the TITLE_MARKER key is not provided at
 * all. The login comes before the mount, so the viewer is known from the first rendering.
 */
function mountCard(val: CardItem, type?: number, userId?: number, marker?: TitleMarker, priority?: boolean) {
  const { shell, services } = makeServices();
  if (userId !== undefined) logIn(services, { id: userId, token: 't' });
  const Host = defineComponent({
    setup: () => () => h(Card, { val, type, priority }),
  });
  const wrapper = mount(Host, {
    global: {
      provide: {
        [APP_SERVICES as symbol]: services,
        [PAGE_HOST as symbol]: { route: 'x', query: {}, bind: () => {} },
        ...(marker ? { [TITLE_MARKER as symbol]: marker } : {}),
      },
    },
  });
  return Object.assign(wrapper, { shell });
}

describe('card', () => {
  // The number only decides whether there is a price. The text shown is the value as given, so
  // '99.50' keeps its trailing zero.
  it.each([
    [0, '面议'],
    ['0.00', '面议'],
    ['', '面议'],
    ['abc', '面议'],
    [undefined, '面议'],
    [1500, '¥1500'],
    ['99.50', '¥99.50'],
  ])('price %j reads %s', (price, text) => {
    expect(priceText(price)).toBe(text);
  });

  it('maps a record: first picture, machine-type tags, number as given or shortened for similar posts', () => {
    const v = item();
    expect(v).toMatchObject({
      type: '出租',
      image: 'http://x/1.png',
      name: '王师傅',
      mobile: '13812345678',
      mobilestr: '13812345678',
      labels: ['挖掘机', '小型挖掘机'],
      price: 1500,
      cont: '车况良好',
      time: '2026-12-01 10:00:00',
    });
    // Only mobilestr is masked; mobile keeps the full number. A record without machine types or
    // images gives empty labels and an empty image.
    expect(
      toCardItem({ id: 1, type: 4, title: 't', contact_mobile: '13812345678' }, '招聘', { maskMobile: true }),
    ).toMatchObject({ mobilestr: '1381234****', labels: [], image: '' });
    expect(toCardItem({ id: 1, type: 1, title: 't', cars: { id: 2, name: '轮式装载机' } }, '出租').labels).toEqual([
      '轮式装载机',
    ]);
  });

  it('shows the parts of its variant', () => {
    const v1 = mountCard(item(), 1);
    expect(v1.find('.card__price').text()).toBe('¥1500');
    expect(v1.find('.card__badge').exists()).toBe(false);
    const v2 = mountCard(item(), 2);
    expect(v2.find('.card__badge').text()).toBe('出租');
    expect(v2.find('.card__price').exists()).toBe(false);
    // With no type the foot holds no price, image or button, while the machine-type labels still
    // show.
    const none = mountCard(item());
    expect(none.find('.card__foot').findAll('button, img, .card__price')).toHaveLength(0);
    expect(none.findAll('.card__label').map((w) => w.text())).toEqual(['挖掘机', '小型挖掘机']);
  });

  // The publisher is user 5 in each row, so viewer 1 is someone else and viewer 5 the owner. The
  // call button is expected even on one's own post.
  it.each([
    ['another publisher, not rated', { is_score: 0, user: { id: 5 } }, 1, true],
    ['own post', { is_score: 0, user: { id: 5 } }, 5, false],
    ['already rated', { is_score: 1, user: { id: 5 } }, 1, false],
    ['rated as text "0"', { is_score: '0', user: { id: 5 } }, 1, true],
  ])('variant 3, %s: rate button %s', (_, over, viewer, shown) => {
    const w = mountCard(item(over as Partial<CardItem>), 3, viewer);
    expect(w.find('.card__rate').exists()).toBe(shown);
    expect(w.find('.card__call').exists()).toBe(true);
  });

  it('a button tap raises only its own event; a tap elsewhere raises toDetails', async () => {
    const w = mountCard(item(), 3, 1);
    const card = w.findComponent(Card);
    // The buttons lie inside the card, so a click that bubbled on to it would raise toDetails as
    // well.
    await w.find('.card__call').trigger('click');
    await w.find('.card__rate').trigger('click');
    expect(card.emitted('makephone')).toHaveLength(1);
    expect(card.emitted('tocommit')).toHaveLength(1);
    expect(card.emitted('toDetails')).toBeUndefined();
    await w.find('.card__title').trigger('click');
    expect(card.emitted('toDetails')?.[0]).toEqual([item()]);
  });

  it('marks the title by the page that gives the marking, and shows it whole anywhere else', () => {
    // Splits after two characters and appends the search, so the expected text shows that both
    // arguments reached the marker.
    const marker: TitleMarker = (title, searched) => [
      { text: title.slice(0, 2), mark: false },
      { text: `${title.slice(2)}|${searched}`, mark: true },
    ];
    const marked = mountCard(item({ searched: '钩机' }), 2, undefined, marker);
    expect(marked.findAll('.card__title mark').map((m) => m.text())).toEqual(['挖掘机|钩机']);
    expect(marked.find('.card__title').text()).toBe('出租挖掘机|钩机');

    const plain = mountCard(item({ searched: '钩机' }), 2);
    expect(plain.find('.card__title mark').exists()).toBe(false);
    expect(plain.find('.card__title').text()).toBe('出租挖掘机');

    let asked = 0;
    // If called, this marker would mark the whole title and raise the count; a post without a
    // search must not reach it.
    const unsearched = mountCard(item(), 2, undefined, (title) => (asked++, [{ text: title, mark: true }]));
    expect(unsearched.find('.card__title mark').exists()).toBe(false);
    expect(asked).toBe(0);
  });

  it.each([
    ['the first card of a list: at once', true, item(), /\/1\.png$/, true],
    ['another card: once the list is painted', false, item(), /\/1\.png$/, false],
    [
      'a post without pictures: the mark, once the list is painted',
      false,
      item({ image: '' }),
      /logo-160\.png$/,
      false,
    ],
  ])('its picture — %s', async (_, priority, val, src, atOnce) => {
    const card = mountCard(val, 2, undefined, undefined, priority);
    const picture = () => card.find('.card__pic img').attributes('src');
    if (atOnce) expect(picture()).toMatch(src);
    else expect(picture()).toBeUndefined();
    // Without priority the picture has no src until the shell's clock is advanced, even by 0, and
    // the component has rendered again. A priority card must still show the same picture
    // afterwards.
    card.shell.advance(0);
    await card.vm.$nextTick();
    expect(picture()).toMatch(src);
  });
});
