import type { NewsRecord } from './news';

/** What the owner of a post reads beside the post itself (own lists and own details). */
export interface OwnPostFields {
  /** 0 online, 1 offline. */
  is_ok: number;
  /** 1 deleted; own lists never carry deleted posts. */
  is_del: number;
  /** The owner reads the number in full, so 1. */
  is_pay: number;
  /** 1 while the post is listed for everyone: online, not deleted, no publishing fee owed. */
  state?: number;
}

/** An entry of `post_my_create`. */
export type OwnNewsRecord = NewsRecord & Required<OwnPostFields>;

/** The figures of the me tab, sent with the user record of `post_get_user_info`. */
export interface CentreCounts {
  /** Own posts that are not deleted. */
  news_num: number;
  /** Favourites and history entries of posts that are listed now. */
  collection_num: number;
  look_num: number;
}

/** An entry of `post_vip_log` (whose `data` is the page of records itself). */
export interface PurchaseRecord {
  title: string;
  /** "YYYY-MM-DD HH:mm:ss", China time. */
  time: string;
  /** Yuan, as text ("30.00"). */
  price: string;
}
