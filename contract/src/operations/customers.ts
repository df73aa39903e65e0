import { pending } from '../define.js';

/** The customers tab, the category lists, the search and the team lists. */
export const customerOperations = {
  uCenter_index: pending('/user/uCenter/:uid/:areaid', 'GET'),
  customerList: pending('/customer/getCuslist', 'POST'),
  customerSarch: pending('/customer/cusSearch', 'POST'),
  memberList: pending('/member/memberList', 'POST'),
};
