/**
 * Supplies one endpoint key, with the same path as `postOperationGetColumn`.
 */
export default {
  postDistributionRuler: '/v1/5d63befcb25d9',
};
