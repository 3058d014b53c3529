import { reactive } from 'vue';
import type { ApiEnvelope, ClientResponse } from '@/common/api/request';
import { looseEq } from '@/common/utils/loose';
import type { Message } from '@/common/utils/message';

/** loading until the first answer is applied; error when every request so far failed. */
export type DetailLoadStatus = 'loading' | 'ready' | 'error';

export interface DetailLoaderOptions<T> {
  /** null when there is nothing to ask for (no post named): an error at once. */
  request: () => Promise<ClientResponse<ApiEnvelope<T>>> | null;
  apply: (data: T) => void;
  message: Message;
  /** The login a request was asked under; an answer for an ended login is dropped. */
  session?: () => unknown;
}

/**
 * Loads one record, as often as the page asks, with a ticket per request: answers are applied
 * as they arrive, except one older than an answer already applied, so a slow first request can
 * never overwrite what a later one showed. A refused answer shows its `msg` and leaves the page
 * as it was; once nothing has been shown and nothing is on its way, the page offers a retry.
 */
export function createDetailLoader<T>({ request, apply, message, session }: DetailLoaderOptions<T>) {
  let issued = 0;
  let applied = 0;
  const state = reactive({
    status: 'loading' as DetailLoadStatus,
    pending: 0,
    /** The text of the last refusal, which says more than a generic failure (a removed post). */
    refusal: '',
  });

  function settle() {
    state.pending -= 1;
    if (applied === 0 && state.pending === 0) state.status = 'error';
  }

  function load(): Promise<void> {
    const asked = request();
    if (!asked) {
      if (applied === 0 && state.pending === 0) state.status = 'error';
      return Promise.resolve();
    }
    const ticket = ++issued;
    const began = session?.();
    state.pending += 1;
    if (applied === 0) state.status = 'loading';
    return asked
      .then((res) => {
        if (ticket < applied || (session && session() !== began)) return;
        const body = res.data;
        if (looseEq(body?.code, 1)) {
          applied = ticket;
          apply(body.data);
          state.status = 'ready';
          state.refusal = '';
        } else {
          state.refusal = String(body?.msg ?? '');
          message.error(state.refusal);
        }
      })
      .catch(() => {
        state.refusal = '';
        // The client has shown what went wrong; what is shown stays.
      })
      .finally(settle);
  }

  return { state, load };
}
