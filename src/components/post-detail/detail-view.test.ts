/*
 * Checks the pure helpers of the post detail as tables of input and expected output: the price
 * block, the description heading and the shortened phone number. No page or shell is needed.
 */
import { describe, expect, it } from 'vitest';
import { descriptionHeading, priceRows, shortMobile } from './detail-view';

/**
 * Flattens a row to name, content and negotiable flag, with tags in place of the value where there
 * are any. The machine types are passed in every case, so their absence shows that the kind left
 * them out.
 */
const rows = (type: number, price: unknown, label?: string) =>
  priceRows({ type }, price, ['挖掘机', '小型挖掘机'], label).map((r) => [r.name, r.tags ?? r.value, r.negotiable]);

describe('price block', () => {
  it.each([
    ['a project opened as 工程 shows its total even at 0', 5, 0, '工程', [['工程总价', '¥0', false]]],
    ['recruitment opened as 招聘', 4, 8000, '招聘', [['价格', '¥8000', false]]],
    ['a project opened with another label', 5, 0, '出租', [['租赁费用', '面议', true]]],
    ['recruitment on the shared page', 4, 6000, undefined, [['薪资标准', '¥6000', false]]],
    ['repair', 6, '0.00', '维修', [['维修金', '面议', true]]],
    [
      'a rental with its machine types',
      1,
      1500,
      '出租',
      [
        ['机械类型', ['挖掘机', '小型挖掘机'], false],
        ['租赁费用', '¥1500', false],
      ],
    ],
    [
      'a wanted rental without a price',
      3,
      '',
      undefined,
      [
        ['机械类型', ['挖掘机', '小型挖掘机'], false],
        ['租赁费用', '面议', true],
      ],
    ],
  ])('%s', (_, type, price, label, expected) => {
    expect(rows(type, price, label)).toEqual(expected);
  });
});

describe('texts by kind', () => {
  // The string '3' matches no special kind and gets the default heading; %j keeps its quotes in
  // the test name.
  it.each([
    [5, '工程介绍'],
    [4, '工作介绍'],
    [6, '维修说明'],
    [1, '设备说明'],
    ['3', '设备说明'],
  ])('kind %j is described under %j', (type, heading) => {
    expect(descriptionHeading(type)).toBe(heading);
  });

  it('a locked number shows seven characters and four stars', () => {
    expect(shortMobile('13812345678')).toBe('1381234****');
    expect(shortMobile(undefined)).toBe('****');
  });
});
