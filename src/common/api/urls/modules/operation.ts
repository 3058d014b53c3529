/**
 * Supplies one endpoint key, with the same path as `postDistributionRuler`.
 */
export default {
  postOperationGetColumn: '/v1/5d63befcb25d9',
};
