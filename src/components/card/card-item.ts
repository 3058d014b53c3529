import { maskContact } from '@/common/utils/mask';
import { machineTypeLabels, type KindLabel, type NewsRecord, type Publisher } from '@/common/news/kinds';

/** A post with the display fields the card reads. */
export interface CardItem extends Omit<NewsRecord, 'type' | 'user'> {
  /** The KindLabel; it replaces the record's numeric type. */
  type: KindLabel | string;
  image: string;
  name: string;
  mobile: string;
  mobilestr: string;
  cont: string;
  addr: string;
  time: string;
  labels: string[];
  price: number | string | undefined;
  user?: Partial<Publisher> | null;
  /** The search the post was found by, whose words the title marks. */
  searched?: string;
}

export type CardVariant = 1 | 2 | 3;

/** The variants by name: the price, the kind badge, the rate and call buttons. */
export const CARD_VARIANTS = { price: 1, kind: 2, contact: 3 } as const;
export type CardVariantName = keyof typeof CARD_VARIANTS;

/** The variant number of a name, a number or a numeric text; 0 (none) for anything else. */
export function variantOf(type: unknown): number {
  if (typeof type === 'string' && type in CARD_VARIANTS) return CARD_VARIANTS[type as CardVariantName];
  const n = Number(type);
  return n === 1 || n === 2 || n === 3 ? n : 0;
}

export interface CardItemOptions {
  /** Similar posts show the number masked, even to a viewer who may call it. */
  maskMobile?: boolean;
}

export function toCardItem(record: NewsRecord, label: KindLabel | string, options: CardItemOptions = {}): CardItem {
  const mobile = record.contact_mobile == null ? '' : String(record.contact_mobile);
  return {
    ...record,
    type: label,
    image: Array.isArray(record.images) && record.images.length ? String(record.images[0]) : '',
    name: record.contact_user ?? '',
    mobile,
    mobilestr: options.maskMobile ? maskContact(mobile) : mobile,
    cont: record.introduction ?? '',
    addr: record.address ?? '',
    time: record.createtime ?? '',
    labels: machineTypeLabels(record),
    price: record.money,
  };
}

/** "¥1500" for a positive price, "面议" for anything else (0, 0.00, empty, not a number). */
export function priceText(price: unknown): string {
  const n = typeof price === 'number' ? price : typeof price === 'string' && price.trim() !== '' ? Number(price) : NaN;
  return n > 0 ? `¥${String(price)}` : '面议';
}
