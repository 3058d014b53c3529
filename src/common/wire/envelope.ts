/**
 * What travels between the app and the server, declared once: the server builds its answers as
 * these types and the app reads them as these types, so a field renamed on one side fails the
 * type check of the other. Types only: nothing here exists at run time.
 */

/** The body of every answer: `code` 1 is success, -201 sends the app down its expired-login road. */
export interface ApiEnvelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/** One page of a list: `total` counts every match, so the app knows when the list ends. */
export interface ListPage<R> {
  total: number;
  list: R[];
}
