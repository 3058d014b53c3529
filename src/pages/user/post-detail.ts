import { detailRoute } from '@/common/news/detail-route';
import type { Router } from '@/common/utils/urouter';
import type { CardItem } from '@/components/card/card-item';

/** The post detail of a card of the personal centre; its title is the kind, as these lists pass it. */
export function openPostDetail(urouter: Router, item: Pick<CardItem, 'id' | 'type'>) {
  urouter.navigateTo(detailRoute(item, item.type));
}
