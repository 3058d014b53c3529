import type { NewsRecord } from './news';

/** A post as its detail gives it: the viewer's own posts also carry their state. */
export interface NewsDetailRecord extends NewsRecord {
  /** 0 online, 1 offline; the publisher's own posts only. */
  is_ok?: number;
  is_del?: number;
  is_pay?: number;
}

/** The `data` of `post_news_detail`. */
export interface NewsDetailAnswer {
  detail: NewsDetailRecord;
  /** The newest other live posts of the same kind, at most ten, masked like every list. */
  recommend: NewsRecord[];
}

/** The `data` of `post_write_order`. */
export interface PaymentOrder {
  order_no: string;
  /** Yuan with two decimals, as text. */
  pay_money: string;
  /** Unix seconds after which the order can no longer be paid. */
  end_time: number;
  /** 1 publishing fee, 2 contact fee, 3 membership. */
  order_type: 1 | 2 | 3;
}

/** The `data` of `post_collection`. */
export interface CollectionAnswer {
  is_collection: 0 | 1;
}

/** The `data` of `post_feedback_list`. */
export interface FeedbackListAnswer {
  /** The reasons of a report. */
  report_type: string[];
  /** The kinds of feedback of the settings' form. */
  back_type: string[];
}
