/** Routes the personal-centre pages open. */
export const PROFILE_PAGE = '/pages/user/user/info/index';
/**
 * These paths start with a slash, while the current route the tests read from the shell has none,
 * so the two do not compare equal as they stand.
 */
export const VIP_PAGE = '/pages/member/vip/vip/index';
export const HISTORY_PAGE = '/pages/user/historical_records/historical_records';
/**
 * This page reads record_id and type from its query; either one left out is sent as ''.
 */
export const RATING_PAGE = '/pages/user/historical_records/commit';
export const RELEASE_PAGE = '/pages/user/my_release/my_release';
export const RELEASE_DETAILS_PAGE = '/pages/user/my_release/release_details';
export const FAVOURITES_PAGE = '/pages/user/user/my-favorites/index';
export const FEEDBACK_PAGE = '/pages/index/setting/feedback/index';
export const SETTINGS_PAGE = '/pages/index/setting/setting/index';
export const RELEASE_FORM = '/pages/tab/release/release_rental_information';
export const AUTHENTICATION_PAGE = '/pages/user/user/authentication/index';
