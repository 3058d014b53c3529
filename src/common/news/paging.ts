/** The footer state of a paged list. */
export type LoadStatus = 'more' | 'loading' | 'noMore';

/** The paging state the discovery lists share. */
export interface Paging<T> {
  list: T[];
  /** The next page to request, from 1. */
  page: number;
  /** Sent as `pagesize`. */
  size: number;
  status: LoadStatus;
  /** False until the first successful answer, so that no empty state flashes before it. */
  isInit: boolean;
}

export interface PageAnswer<R> {
  total?: number | string;
  list?: R[];
}

export function createPaging<T>(size = 10): Paging<T> {
  return { list: [], page: 1, size, status: 'more', isInit: false };
}

/**
 * Applies a successful answer for `answeredPage`: page 1 replaces the list, later pages append;
 * `total` decides whether more can be loaded.
 */
export function applyPage<R, T>(
  paging: Paging<T>,
  answeredPage: number,
  data: PageAnswer<R> | null | undefined,
  map: (record: R) => T,
) {
  const records = Array.isArray(data?.list) ? data!.list : [];
  const mapped = records.map(map);
  paging.list = answeredPage === 1 ? mapped : [...paging.list, ...mapped];
  const total = Number(data?.total ?? 0) || 0;
  if (paging.list.length >= total) paging.status = 'noMore';
  else {
    paging.status = 'more';
    paging.page = answeredPage + 1;
  }
  paging.isInit = true;
}

/**
 * Numbers the queries of a list so that an answer a newer query has superseded can be dropped:
 * the list must never show an older query's page over a newer one.
 */
export function createQuerySequence() {
  let latest = 0;
  return {
    next: () => ++latest,
    isLatest: (ticket: number) => ticket === latest,
  };
}
