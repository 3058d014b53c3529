import { describe, expect, it } from 'vitest';
import { fieldsOfKind, kindOfNewsType, kindOfPagetype, labelOfNewsType } from './kinds';
import { applyPage, createPaging, createQuerySequence } from './paging';

describe('kinds', () => {
  it.each([
    [1, 1, '出租', 'postcreate_rent_message'],
    [2, 3, '求租', 'postcreate_recruit_message'],
    [3, 5, '工程', 'post_create_sell_message'],
    [4, 4, '招聘', 'post_create_recruitment_message'],
    [5, 6, '维修', 'post_create_left_message'],
  ])('pagetype %i is NewsType %i, %s, created by %s', (pagetype, newsType, label, createKey) => {
    expect(kindOfPagetype(pagetype)).toMatchObject({ newsType, label, createKey });
    expect(kindOfPagetype(String(pagetype))?.newsType).toBe(newsType);
    expect(labelOfNewsType(String(newsType))).toBe(label);
  });

  it('has no NewsType 2 and only the rental kinds carry machine types', () => {
    expect(kindOfNewsType(2)).toBeUndefined();
    expect(kindOfNewsType('')).toBeUndefined();
    expect(fieldsOfKind(1)).toEqual([
      'title',
      'introduction',
      'contact_user',
      'contact_mobile',
      'images',
      'car_id',
      'cars_id',
      'province',
      'city',
      'area',
      'address',
      'money',
      'is_update',
      'id',
    ]);
    expect(fieldsOfKind(3)).toContain('model');
    expect(fieldsOfKind(4)).toEqual(expect.arrayContaining(['user_number']));
    expect(fieldsOfKind(5)).not.toContain('car_id');
  });
});

describe('paging', () => {
  const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i }));

  it.each([
    [10, 10, 'noMore', 1],
    [11, 10, 'more', 2],
    [0, 0, 'noMore', 1],
  ])('total %i with %i records on page 1: %s, next page %i', (total, n, status, page) => {
    const p = createPaging<{ id: number }>();
    applyPage(p, 1, { total, list: rows(n) }, (r) => r);
    expect(p).toMatchObject({ status, page, isInit: true });
  });

  it('later pages append, and a page-1 answer after them replaces the whole list', () => {
    const p = createPaging<{ id: number }>();
    applyPage(p, 1, { total: 25, list: rows(10) }, (r) => r);
    applyPage(p, 2, { total: 25, list: rows(10, 11) }, (r) => r);
    expect(p.list).toHaveLength(20);
    expect(p.page).toBe(3);
    applyPage(p, 1, { total: '3', list: rows(3, 100) }, (r) => r);
    expect(p.list.map((r) => r.id)).toEqual([100, 101, 102]);
    expect(p.status).toBe('noMore');
  });

  it('the query sequence knows only the newest ticket', () => {
    const seq = createQuerySequence();
    const a = seq.next();
    const b = seq.next();
    expect([seq.isLatest(a), seq.isLatest(b)]).toEqual([false, true]);
  });
});
