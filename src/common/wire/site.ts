/** The site configuration the app keeps under "config". */
export interface SiteConfig {
  /** Publishing fee in yuan. */
  create_money: number;
  /** Contact-number fee in yuan. */
  look_money: number;
  /** 0 shows the recruitment features, the VIP entry and the WeChat login; 1 hides them. */
  up_switch: number;
  /** Full addresses. */
  logo: string;
  android_share_down: string;
  ios_share_down: string;
  /** The customer-service number the me tab calls; "" when none is set. */
  service_mobile: string;
}
