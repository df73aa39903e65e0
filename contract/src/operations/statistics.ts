import { pending } from '../define.js';

/** The statistics tab and its commission detail pages. */
export const statisticsOperations = {
  yejiTarget: pending('/analy/yejiTarget', 'POST'),
  customerHuman: pending('/analy/memberCustomerStatics', 'POST'),
  reward: pending('/analy/commisionStatics', 'POST'),
  anaCard: pending('/analy/commisionCardStatics', 'POST'),
  billsListStaticsD: pending('/analy/billsListStatics', 'POST'),
  getCardListD: pending('/analy/getCardList', 'POST'),
};
