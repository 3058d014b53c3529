// The user's own contact addresses.
export default {
  post_address_list: '/address/address_list',
  post_address_detail: '/address/address_detail',
  post_address_save: '/address/address_save',
  post_address_del: '/address/address_del',
};
