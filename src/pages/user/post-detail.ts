import { DETAIL_PAGE } from '@/common/news/detail-route';
import type { Router } from '@/common/utils/urouter';
import type { CardItem } from '@/components/card/card-item';

export { DETAIL_PAGE };

/** The post detail of a card of the personal centre; its title is the kind, as these lists pass it. */
export function openPostDetail(urouter: Router, item: Pick<CardItem, 'id' | 'type'>) {
  urouter.navigateTo({ url: DETAIL_PAGE, params: { id: item.id, type: item.type, title: item.type } });
}
