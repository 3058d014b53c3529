/** The post pages, written once for every page that opens them. */
export const DETAIL_PAGE = '/pages/index/index_next/index_details';
export const SHARE_PAGE = '/pages/index/index_next/details_share';
export const REPORT_PAGE = '/pages/index/index_next/report';
