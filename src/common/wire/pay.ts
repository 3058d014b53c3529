/** The `data` of a create endpoint of a post. */
export interface PublishAnswer {
  /** The post's id on the server. */
  record_id: number;
  /** 0 when the post is online at once; 1 when it waits offline for its publishing fee. */
  need_pay: 0 | 1;
}

/** The `data` of `post_get_pay_str`: the provider's signed order information, opaque to the app. */
export interface PayStrAnswer {
  str: string;
}

/** One membership duration on sale, an entry of `post_top_rule`. */
export interface VipRuleRecord {
  id: number;
  name: string;
  /** Yuan. */
  price: number;
  days: number;
}

/** The answer of the provider simulator's confirmation. */
export interface PaymentConfirmation {
  order_no: string;
  /** The order had been paid before; nothing changed. */
  repeated: boolean;
}
