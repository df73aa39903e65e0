import { describe, expect, it } from 'vitest';
import { endpoints, operationKeys, pathParams } from '../src/index.js';

// The table the server and the app agreed on, one operation a line:
// key, path template, method, whether callers show the loading indicator.
const agreed = `
imgCode /verify/getverify GET yes
pwd_login /user/login POST yes
phone_code /user/getMsgCode/:phone GET no
updatePwd /user/updatePassword POST no
tellCode /user/checkMsgCode POST no
share_reg /share/reg/:areaid GET yes
share_card /share/card/:araeid GET no
share_package /share/package/:areaid GET no
cusCallbackList /customer/callbackList/:uid GET yes
order_qymList /order/qymList/:uid GET yes
qymSaveSubmit /order/qymSave POST yes
customerAdd /customer/appCusRecode POST yes
trainAdd /train/save POST yes
write_follow /customer/cusTrackRecode POST yes
follow_type /customer/trackRecodeFollowType GET no
cusConsultAdd /customer/cusConsultRecode POST no
cityHospital /org/findSome/:areaid GET no
time_area /order/findAvailableTime/:orgid/:date GET no
customer_pro /customer/preferPorject GET no
uCenter_index /user/uCenter/:uid/:areaid GET no
userLst /customer/customerSelectList/:uid/:keyword GET no
activation /customer/cusActiveRecode POST no
obtainInformation /customer/getUdateBaseInfo/:cid/:is_potential GET no
modify_customer_data /customer/udateBaseInfo POST yes
team /order/getOrderFormParams/:areaid GET no
visit_details /customer/cusCallbackDetail/:cid GET no
visit_submit /customer/callbackFill POST no
userInformation /user/info/:uid GET no
replaceTell /user/updatePhone POST no
replaceCard /user/updateBankcard POST no
dissAdd /user/diss POST no
customerinfo /customer/info/:cid/:uid/:is_potential GET no
customeraccount /customer/account/:cid GET no
customerfollowList /customer/followList/:cid/:page/:page_size GET no
customerconsultList /customer/consultList/:cid/:page/:page_size GET no
customergetFollowById /customer/getFollowById/:follow_id GET no
memberList /member/memberList POST no
anaCard /analy/commisionCardStatics POST no
reward /analy/commisionStatics POST no
customerHuman /analy/memberCustomerStatics POST no
getRash /customer/callbackFlag/:uid GET no
yejiTarget /analy/yejiTarget POST no
customerList /customer/getCuslist POST no
massage /user/notice/:uid GET no
masssageDet /user/notice/:uid/:type GET varies
sysmassageDet /user/systemNoticeDetail/:uid/:id GET no
billsListStaticsD /analy/billsListStatics POST no
getCardListD /analy/getCardList POST no
getRechargeConsumeList /customer/rechargeConsumeList/:cid GET no
swiperContent /content/suport/:areaid/:is_push/:article_cate_id/:keywords/:page GET no
contentDetail /content/getArticleInfo/:id/:uid GET no
customerSarch /customer/cusSearch POST no
undo /order/cancelAppiont/:id GET no
contentType /content/getCate GET yes
saveConsumeRemark /customer/saveConsumeRemark POST no
`
  .trim()
  .split('\n')
  .map((line) => line.split(' ') as [string, string, string, string]);

describe('endpoint table', () => {
  it('holds exactly the agreed 55 operations, in order', () => {
    expect(agreed).toHaveLength(55);
    expect(operationKeys).toEqual(agreed.map(([key]) => key));
  });

  it.each(agreed)('%s is %s by %s', (key, path, method, loading) => {
    const def = endpoints[key as keyof typeof endpoints];
    expect(def.path).toBe(path);
    expect(def.method).toBe(method);
    expect(def.loading).toBe(loading === 'yes' ? true : loading === 'no' ? false : 'varies');
  });

  it('uses path parameters only on GET operations', () => {
    for (const def of Object.values(endpoints)) {
      if (pathParams(def.path).length > 0) expect(def.method).toBe('GET');
    }
  });

  it('reads path parameters in path order', () => {
    expect(pathParams('/customer/followList/:cid/:page/:page_size')).toEqual(['cid', 'page', 'page_size']);
    expect(pathParams('/verify/getverify')).toEqual([]);
  });
});
