// The posts' area, one module per concern (kinds, queries, the list parser, answer shaping,
// the list caches, masking), met here by the routes and the tests.
export { hasCategories, isNewsType, NEWS_TYPES, type NewsType } from './news-kinds.js';
export { contactMobile, maskMobile } from './mask.js';
export { listCacheBytes, listState, newsPage, PAGE_TTL_MS, type ListState, type PageView } from './news-list.js';
export { parseListQuery, type ListQuery, type ParsedListQuery } from './news-list-query.js';
export { insertNews, newsRowsById, type NewNews, type NewsFilter, type NewsRow } from './news-queries.js';
export { newsRecord, type ViewContext } from './news-record.js';
export type { NewsRecord } from '../../../src/common/wire/index.js';
