/**
 * The server's operations, keyed as the server knows them. Keys and paths are
 * spelled exactly as the server expects (`massage`, `araeid`, `preferPorject`,
 * `suport`, `cancelAppiont` …): they are names on the wire, not typos to fix.
 *
 * `loading` records whether callers show the loading indicator; the caller
 * passes it on every call, `"varies"` marks the one operation whose pages differ.
 */
export const endpoints = {
  imgCode: { path: "/verify/getverify", method: "GET", loading: true },
  pwd_login: { path: "/user/login", method: "POST", loading: true },
  phone_code: { path: "/user/getMsgCode/:phone", method: "GET", loading: false },
  updatePwd: { path: "/user/updatePassword", method: "POST", loading: false },
  tellCode: { path: "/user/checkMsgCode", method: "POST", loading: false },
  share_reg: { path: "/share/reg/:areaid", method: "GET", loading: true },
  share_card: { path: "/share/card/:araeid", method: "GET", loading: false },
  share_package: { path: "/share/package/:areaid", method: "GET", loading: false },
  cusCallbackList: { path: "/customer/callbackList/:uid", method: "GET", loading: true },
  order_qymList: { path: "/order/qymList/:uid", method: "GET", loading: true },
  qymSaveSubmit: { path: "/order/qymSave", method: "POST", loading: true },
  customerAdd: { path: "/customer/appCusRecode", method: "POST", loading: true },
  trainAdd: { path: "/train/save", method: "POST", loading: true },
  write_follow: { path: "/customer/cusTrackRecode", method: "POST", loading: true },
  follow_type: { path: "/customer/trackRecodeFollowType", method: "GET", loading: false },
  cusConsultAdd: { path: "/customer/cusConsultRecode", method: "POST", loading: false },
  cityHospital: { path: "/org/findSome/:areaid", method: "GET", loading: false },
  time_area: { path: "/order/findAvailableTime/:orgid/:date", method: "GET", loading: false },
  customer_pro: { path: "/customer/preferPorject", method: "GET", loading: false },
  uCenter_index: { path: "/user/uCenter/:uid/:areaid", method: "GET", loading: false },
  userLst: { path: "/customer/customerSelectList/:uid/:keyword", method: "GET", loading: false },
  activation: { path: "/customer/cusActiveRecode", method: "POST", loading: false },
  obtainInformation: { path: "/customer/getUdateBaseInfo/:cid/:is_potential", method: "GET", loading: false },
  modify_customer_data: { path: "/customer/udateBaseInfo", method: "POST", loading: true },
  team: { path: "/order/getOrderFormParams/:areaid", method: "GET", loading: false },
  visit_details: { path: "/customer/cusCallbackDetail/:cid", method: "GET", loading: false },
  visit_submit: { path: "/customer/callbackFill", method: "POST", loading: false },
  userInformation: { path: "/user/info/:uid", method: "GET", loading: false },
  replaceTell: { path: "/user/updatePhone", method: "POST", loading: false },
  replaceCard: { path: "/user/updateBankcard", method: "POST", loading: false },
  dissAdd: { path: "/user/diss", method: "POST", loading: false },
  customerinfo: { path: "/customer/info/:cid/:uid/:is_potential", method: "GET", loading: false },
  customeraccount: { path: "/customer/account/:cid", method: "GET", loading: false },
  customerfollowList: { path: "/customer/followList/:cid/:page/:page_size", method: "GET", loading: false },
  customerconsultList: { path: "/customer/consultList/:cid/:page/:page_size", method: "GET", loading: false },
  customergetFollowById: { path: "/customer/getFollowById/:follow_id", method: "GET", loading: false },
  memberList: { path: "/member/memberList", method: "POST", loading: false },
  anaCard: { path: "/analy/commisionCardStatics", method: "POST", loading: false },
  reward: { path: "/analy/commisionStatics", method: "POST", loading: false },
  customerHuman: { path: "/analy/memberCustomerStatics", method: "POST", loading: false },
  getRash: { path: "/customer/callbackFlag/:uid", method: "GET", loading: false },
  yejiTarget: { path: "/analy/yejiTarget", method: "POST", loading: false },
  customerList: { path: "/customer/getCuslist", method: "POST", loading: false },
  massage: { path: "/user/notice/:uid", method: "GET", loading: false },
  masssageDet: { path: "/user/notice/:uid/:type", method: "GET", loading: "varies" },
  sysmassageDet: { path: "/user/systemNoticeDetail/:uid/:id", method: "GET", loading: false },
  billsListStaticsD: { path: "/analy/billsListStatics", method: "POST", loading: false },
  getCardListD: { path: "/analy/getCardList", method: "POST", loading: false },
  getRechargeConsumeList: { path: "/customer/rechargeConsumeList/:cid", method: "GET", loading: false },
  swiperContent: { path: "/content/suport/:areaid/:is_push/:article_cate_id/:keywords/:page", method: "GET", loading: false },
  contentDetail: { path: "/content/getArticleInfo/:id/:uid", method: "GET", loading: false },
  customerSarch: { path: "/customer/cusSearch", method: "POST", loading: false },
  undo: { path: "/order/cancelAppiont/:id", method: "GET", loading: false },
  contentType: { path: "/content/getCate", method: "GET", loading: true },
  saveConsumeRemark: { path: "/customer/saveConsumeRemark", method: "POST", loading: false },
} as const satisfies Record<string, EndpointDef>;

export type HttpMethod = 'GET' | 'POST';

export interface EndpointDef {
  readonly path: `/${string}`;
  readonly method: HttpMethod;
  readonly loading: boolean | 'varies';
}

export type Endpoints = typeof endpoints;
export type OperationKey = keyof Endpoints;
export type MethodOf<K extends OperationKey> = Endpoints[K]['method'];

/** Names of the `:name` segments of a path template, in path order. */
export function pathParams(template: string): string[] {
  return template
    .split('/')
    .filter((segment) => segment.startsWith(':'))
    .map((segment) => segment.slice(1));
}

export const operationKeys = Object.keys(endpoints) as OperationKey[];
