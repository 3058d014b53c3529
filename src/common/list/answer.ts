import type { ApiEnvelope, ClientResponse } from '@/common/api/request';
import type { Message } from '@/common/utils/message';
import { looseEq } from '@/common/utils/loose';
import type { PageAnswer } from './pager';

/** An answer the server gave with a `code` other than 1. */
export class RefusedAnswer extends Error {
  constructor(readonly msg: string) {
    super(msg);
    this.name = 'RefusedAnswer';
  }
}

/**
 * The `data` of a list answer with `code` 1. Any other code shows its `msg` as an error toast and
 * rejects, so that the pager keeps what it shows and offers a retry.
 */
export async function pageData<R>(
  request: Promise<ClientResponse<ApiEnvelope<PageAnswer<R>>>>,
  message: Message,
): Promise<PageAnswer<R>> {
  const body = (await request).data;
  if (looseEq(body?.code, 1)) return body.data ?? {};
  const msg = String(body?.msg ?? '');
  message.error(msg);
  throw new RefusedAnswer(msg);
}
