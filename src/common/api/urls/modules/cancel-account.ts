// The cancellation form submits under this key; it goes to the same operation as `cancelAccountSub`.
export default {
  postcancelAccount: '/v1/61035f64462d4',
};
