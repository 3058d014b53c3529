import type { PageContext } from '@/common/services';
import type { RegionSelection } from '@/components/w-picker';

/** The place of a post: the region text shown, its three codes, and the street address. */
export interface PlaceFields {
  addressstr: string;
  provinceCode: number | string;
  cityCode: number | string;
  districtCode: number | string;
  address: string;
}

/**
 * A stored address begins with its region text; the form shows the region apart, so the street
 * field holds only what follows it.
 */
export function splitAddress(pca: string, address: string): string {
  return pca && address.startsWith(pca) ? address.slice(pca.length) : address;
}

/** The region field: the keyboard goes before the picker opens; its confirm sets text and codes. */
export function createRegionField(ctx: Pick<PageContext, 'shell'>, place: PlaceFields) {
  function openRegion() {
    ctx.shell.ui.hideKeyboard();
  }

  function onRegionConfirm(selection: RegionSelection) {
    place.addressstr = selection.result;
    place.provinceCode = selection.value[0] ?? '';
    place.cityCode = selection.value[1] ?? '';
    place.districtCode = selection.value[2] ?? '';
  }

  /** The codes the picker opens on. */
  const codes = () => [place.provinceCode, place.cityCode, place.districtCode];

  return { openRegion, onRegionConfirm, codes };
}
