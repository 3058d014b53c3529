/** The logged-in user's own record: nothing in it lets someone else act as them. */
export interface UserInfo {
  id: number;
  /** The number shown after "ID:". */
  user_id: string;
  username: string;
  /** Full addresses, or "". */
  avatar: string;
  head_img: string;
  mobile: string;
  /** 1 identity not yet verified, 3 VIP member. */
  group_id: number;
  score: number;
}
