/** The unread notices of one kind: the latest one's text and how many are unread. */
export interface UnreadOfKind {
  msg: string;
  num: number;
}

/** `data` of the unread counts: `system` the platform announcements, `dynamic` the system messages. */
export interface UnreadCounts {
  system: UnreadOfKind;
  dynamic: UnreadOfKind;
}

/** A notice as the list shows it. */
export interface NoticeEntry {
  id: number;
  title: string;
  /** Plain text. */
  content_text: string;
  /** Full address; "" when it has none. */
  image: string;
  /** "YYYY-MM-DD HH:mm:ss". */
  createtime: string;
  /** 1 once this user has opened it. */
  is_read: number;
}

/** A notice opened: its content is rich text (HTML), sanitised by the app before it shows it. */
export interface NoticeDetail {
  title: string;
  createtime: string;
  content: string;
}

/** One earlier feedback of the user, with the operators' reply. */
export interface FeedbackEntry {
  id: number;
  body: string;
  /** Full addresses. */
  thumb: string[];
  contact: string;
  /** The feedback kind's text. */
  type: string;
  /** "YYYY-MM-DD HH:mm:ss". */
  create_time: string;
  /** "" while there is none. */
  replay: string;
}
