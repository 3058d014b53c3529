import type { CentreCounts } from './centre';

/** A user as anyone who may see them gets them: nothing in it lets someone else act as them. */
export interface PublicUser {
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

/** The real-name verification, masked: the holder can tell it is theirs, nobody can use it. */
export interface VerificationSummary {
  is_auth: 0 | 1;
  auth_name: string;
  auth_card_type: string;
  auth_card: string;
}

/** The logged-in user's own record (`userinfo` of login and profile answers). */
export interface UserInfo extends PublicUser, VerificationSummary {
  /** Unix seconds the membership runs to; 0 when there is none or it has no end. */
  vip_endtime?: number;
  /** Only in the answer that has just issued it. */
  token?: string;
}

/** What login, binding and profile changes answer. */
export interface SessionAnswer {
  userinfo: UserInfo;
}

/** What the user-info call answers: the record, and beside it the figures of the me tab. */
export type UserInfoAnswer = SessionAnswer & CentreCounts;
