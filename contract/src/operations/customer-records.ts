import { pending } from '../define.js';

/** A customer's file and every page that records something about a customer. */
export const customerRecordOperations = {
  customer_pro: pending('/customer/preferPorject', 'GET'),
  customerinfo: pending('/customer/info/:cid/:uid/:is_potential', 'GET'),
  customeraccount: pending('/customer/account/:cid', 'GET'),
  getRechargeConsumeList: pending('/customer/rechargeConsumeList/:cid', 'GET'),
  saveConsumeRemark: pending('/customer/saveConsumeRemark', 'POST'),
  customerfollowList: pending('/customer/followList/:cid/:page/:page_size', 'GET'),
  customerconsultList: pending('/customer/consultList/:cid/:page/:page_size', 'GET'),
  customergetFollowById: pending('/customer/getFollowById/:follow_id', 'GET'),
  follow_type: pending('/customer/trackRecodeFollowType', 'GET'),
  userLst: pending('/customer/customerSelectList/:uid/:keyword', 'GET'),
  write_follow: pending('/customer/cusTrackRecode', 'POST', true),
  cusConsultAdd: pending('/customer/cusConsultRecode', 'POST'),
  activation: pending('/customer/cusActiveRecode', 'POST'),
  obtainInformation: pending('/customer/getUdateBaseInfo/:cid/:is_potential', 'GET'),
  customerAdd: pending('/customer/appCusRecode', 'POST', true),
  modify_customer_data: pending('/customer/udateBaseInfo', 'POST', true),
  cusCallbackList: pending('/customer/callbackList/:uid', 'GET', true),
  visit_details: pending('/customer/cusCallbackDetail/:cid', 'GET'),
  visit_submit: pending('/customer/callbackFill', 'POST'),
};
