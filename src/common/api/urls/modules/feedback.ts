/**
 * Supplies one endpoint key, merged into `apiUrls` through `MODULE_MAPS`.
 */
export default {
  myFeedback: '/v1/5cb97ad30ea88',
};
