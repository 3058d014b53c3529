/**
 * The newest-answer-wins rule for anything a page asks more than once that is not a paged list
 * (a block of a page, a record, a count).
 *
 *   const banners = createLoad({
 *     fetch: () => answerData(api.post<Banner[]>(apiUrls.post_banner, {}), message),
 *     apply: (data) => (state.banners = data ?? []),
 *     session: () => ctx.app.token,     // optional: an answer for an ended login is dropped too
 *   });
 *   banners.run();                      // each show, each pull-down
 *
 * and the view shows `<LoadFailed v-if="banners.isFailed" @retry="banners.retry()" />`.
 *
 * `latest()` is the bare ticket, for a model that keeps its own state.
 */
import { shallowReactive } from 'vue';
import { isQuietFailure, type ApiEnvelope, type ClientResponse } from '@/common/api/request';
import { looseEq } from '@/common/utils/loose';
import type { Message } from '@/common/utils/message';
import { RefusedAnswer } from './answer';

/**
 * Tickets for requests of one kind. `begin()` starts a request and returns its check, true while
 * no newer request of the kind has begun, `drop()` has not been called and the session (when one
 * is given) is still the one the request began in.
 */
export function latest(session?: () => unknown) {
  let ticket = 0;
  return {
    begin(): () => boolean {
      const mine = ++ticket;
      const began = session?.();
      return () => mine === ticket && (!session || session() === began);
    },
    /** Every request begun so far no longer applies. */
    drop() {
      ticket += 1;
    },
  };
}

export type LoadState = 'idle' | 'loading' | 'done' | 'error';

export interface LoadOptions<T> {
  /** Resolves with what to apply; rejects when there is nothing to apply (the failure has been shown). */
  fetch: () => Promise<T>;
  apply: (data: T) => void;
  session?: () => unknown;
}

export interface Load {
  readonly state: LoadState;
  /** An answer has been applied at least once, so there is something on show. */
  readonly loaded: boolean;
  /** The last request failed and nothing has been shown: the page offers a retry. */
  readonly isFailed: boolean;
  run(): Promise<void>;
  retry(): Promise<void>;
}

export function createLoad<T>(options: LoadOptions<T>): Load {
  const tickets = latest(options.session);
  const s = shallowReactive({
    state: 'idle' as LoadState,
    loaded: false,
    get isFailed(): boolean {
      return this.state === 'error' && !this.loaded;
    },
    run,
    retry: run,
  });

  function run(): Promise<void> {
    const current = tickets.begin();
    s.state = 'loading';
    return options.fetch().then(
      (data) => {
        if (!current()) return;
        options.apply(data);
        s.loaded = true;
        s.state = 'done';
      },
      (error: unknown) => {
        if (!current()) return;
        // An expired login has sent the user to the login page; nothing here should spin or plead.
        s.state = isQuietFailure(error) ? 'idle' : 'error';
      },
    );
  }

  return s as Load;
}

/**
 * The `data` of an answer with `code` 1. Any other code shows its `msg` as an error toast and
 * rejects, so that what is shown stays and the page can offer a retry.
 */
export async function answerData<T>(request: Promise<ClientResponse<ApiEnvelope<T>>>, message: Message): Promise<T> {
  const body = (await request).data;
  if (looseEq(body?.code, 1)) return body.data;
  const msg = String(body?.msg ?? '');
  message.error(msg);
  throw new RefusedAnswer(msg);
}
