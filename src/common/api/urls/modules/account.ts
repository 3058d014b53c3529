/**
 * Gives two account-cancellation keys separate paths; `buildApiUrls` merges them into `apiUrls`.
 */
export default {
  cancelAccount: '/v1/611084af40d41',
  cancelAccountSub: '/v1/61035f64462d4',
};
