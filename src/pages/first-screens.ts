// Plain data, read by the build as well as by the app.

/** The home's header picture: the largest thing its first screen paints, before any answer. */
export const HOME_HEADER = '/static/imgs/icon11.png';

/** The me tab's header picture, the largest thing its first screen paints. */
export const ME_HEADER = '/static/imgs/my_bg.png';

/**
 * The routes people open first, the home (the entry page) first: from the app's icon, from a tab
 * and from the links that are shared. For each, the build writes into the page which files its view
 * needs, so that the browser asks for them beside the app's own code rather than after it; with
 * the pictures its first screen shows whatever the server answers.
 */
export const FIRST_SCREENS: Readonly<Record<string, { pictures?: readonly string[] }>> = {
  'pages/tab/home/shopindex/index': { pictures: [HOME_HEADER] },
  'pages/tab/cate/cate-three/index': {},
  'pages/tab/my/my/index': { pictures: [ME_HEADER] },
  'pages/tab/release/release_rental_information': {},
  'pages/index/index_next/index_next': {},
  'pages/index/index_next/index_details': {},
  'pages/index/index_next/details_share': {},
  'pages/service-message/message/message-type/index': {},
};

/**
 * The views a tap on the home most often opens (a listing, then a post), fetched one after the
 * other once the first screen has settled, so that a tap waits for its answer only and not for
 * the view's code as well. One at a time: on a slow link the files of both at once delayed what
 * the user tapped meanwhile.
 */
export const WARM_AFTER_START: readonly string[] = [
  'pages/index/index_next/index_next',
  'pages/index/index_next/index_details',
];
