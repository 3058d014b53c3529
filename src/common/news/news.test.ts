/*
 * Checks the lookups that tie a pagetype, a NewsType and a label together. The two numberings
 * differ, so a row such as pagetype 2 with NewsType 3 catches code that takes one number for the
 * other.
 */
import { describe, expect, it } from 'vitest';
import { fieldsOfKind, kindOfNewsType, kindOfPagetype, labelOfNewsType } from './kinds';

describe('kinds', () => {
  it.each([
    [1, 1, '出租', 'postcreate_rent_message'],
    [2, 3, '求租', 'postcreate_recruit_message'],
    [3, 5, '工程', 'post_create_sell_message'],
    [4, 4, '招聘', 'post_create_recruitment_message'],
    [5, 6, '维修', 'post_create_left_message'],
  ])('pagetype %i is NewsType %i, %s, created by %s', (pagetype, newsType, label, createKey) => {
    expect(kindOfPagetype(pagetype)).toMatchObject({ newsType, label, createKey });
    // The lookups must take a number written as a string too: "2" still gives NewsType 3.
    expect(kindOfPagetype(String(pagetype))?.newsType).toBe(newsType);
    expect(labelOfNewsType(String(newsType))).toBe(label);
  });

  it('has no NewsType 2 and only the rental kinds carry machine types', () => {
    expect(kindOfNewsType(2)).toBeUndefined();
    expect(kindOfNewsType('')).toBeUndefined();
    // `toEqual` fixes the order of the fields as well as their names; the checks below it test
    // membership only.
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
