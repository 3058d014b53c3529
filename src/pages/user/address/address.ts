/** An address as the server keeps it. */
export interface AddressRecord {
  id: number | string;
  name: string;
  /** 0 先生, 1 女士. */
  sex: number | string;
  mobile: string;
  /** The region's labels, province first, separated by spaces. */
  region: string;
  region_code: string;
  detail: string;
  tag: string;
  is_default: number | string;
}

/** An address list shows again from the server once an address was saved or deleted. */
export const ADDRESS_CHANGED = 'addresschanged';
