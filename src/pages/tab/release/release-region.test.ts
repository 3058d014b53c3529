/*
 * Checks both halves of the region field: cutting the region text off a stored address, and
 * copying a picker answer into the reactive place.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { TestShell } from '@/platform/testing';
import { makePage } from '@/testing/services';
import { createRegionField, splitAddress, type PlaceFields } from './release-region';

describe('release region', () => {
  // The cut needs a non-empty region that really starts the address; otherwise the address comes
  // back whole, and an address equal to its region leaves ''.
  it.each([
    ['北京北京市', '北京北京市朝阳路1号', '朝阳路1号'],
    ['北京北京市', '朝阳路1号', '朝阳路1号'],
    ['', '北京北京市朝阳路1号', '北京北京市朝阳路1号'],
    ['广东省深圳市南山区', '广东省深圳市南山区', ''],
  ])('region %j over address %j leaves the street %j', (pca, address, street) => {
    expect(splitAddress(pca, address)).toBe(street);
  });

  it('the picker confirm sets the text and the three codes; a two-level answer clears the district', () => {
    const shell = new TestShell();
    const { ctx } = makePage({}, shell);
    const place = reactive<PlaceFields>({
      addressstr: '',
      provinceCode: '',
      cityCode: '',
      districtCode: 9,
      address: '建设路1号',
    });
    const region = createRegionField(ctx, place);
    region.openRegion();
    expect(shell.keyboardHides).toBeGreaterThan(0);
    // Only two codes come back, so `value[2]` is undefined and the old district 9 must give way to
    // ''.
    region.onRegionConfirm({ result: '北京北京市', value: [110000, 110100], obj: {} as never });
    expect(place).toEqual({
      addressstr: '北京北京市',
      provinceCode: 110000,
      cityCode: 110100,
      districtCode: '',
      address: '建设路1号',
    });
    expect(region.codes()).toEqual([110000, 110100, '']);
  });
});
