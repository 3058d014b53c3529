// The payment password, set after the bound number was proved by SMS.
export default {
  post_set_pay_password: '/user/set_pay_password',
};
