/*
 * What the customer's file and the pages that record something about a customer receive. Amounts are
 * yuan texts with two decimals ("1280.00"): the server keeps cents and never lets a float near money.
 */

/** One preferred-project choice the system offers. */
export interface ProjectOption {
  id: number;
  value: string;
}

/** The customer's basic data as the file shows it. */
export interface CustomerBaseInfo {
  customerName: string;
  /** "男", "女" or "" */
  sex: string;
  /** "YYYY-MM-DD" or "" */
  birthday: string;
  phone: string;
  wechat: string;
  profession: string;
  chargerName: string;
  referrerName: string;
  /** 0 to 5 stars. */
  importance: number;
  /** "YYYY-MM-DD HH:mm:ss"; "0000-00-00 00:00:00" when unknown. */
  inputTime: string;
  /** The texts of the preferred projects joined by ",". */
  preferPorject: string;
}

/** `data` of `customerinfo`. */
export interface CustomerFile {
  headimgurl: string;
  sex: string;
  level: string;
  cardid: string;
  /** 0 potential, 1 new, 2 returning, 3 user. */
  roletype: number;
  cost: string;
  balance_cf: string;
  baseInfo: CustomerBaseInfo;
}

/** A product or treatment card the customer bought. */
export interface AccountProduct {
  id: number;
  addtime: string;
  title: string;
  price: string;
  /** The exchange code; "" when the product has none. */
  cardcode: string;
  /** 0 not yet exchanged, 1 exchanged. */
  status: 0 | 1;
}

/** `data` of `customeraccount`. */
export interface CustomerAccount {
  cost: string;
  /** 充返账户: the rebate balance. */
  balance_cf: string;
  /** 特价账户: the special-offer balance; null for a customer who never had one. */
  balance_tj: string | null;
  projectInfo: AccountProduct[];
}

export interface ConsumptionRow {
  id: number;
  /** "YYYY-MM-DD HH:mm" */
  hpy_time_new: string;
  costtype: string;
  product: string;
  left_number: number;
  used_number: number;
  orgname: string;
  hpy_pay: string;
  remark: string | null;
}

export interface RechargeRow {
  id: number;
  type: string;
  money: string;
  updatetime: string;
}

/** `data` of `getRechargeConsumeList`. */
export interface RechargeConsumeLists {
  consumeList: ConsumptionRow[];
  rechargeList: RechargeRow[];
}

export interface FollowUpRow {
  id: number;
  cid: number;
  /** "YYYY-MM-DD HH:mm:ss"; the first ten characters are the follow-up's date. */
  trackTime: string;
  customerName: string;
  /** The follow-up type's text. */
  trackType: string;
  trackContent: string;
  /** 1 when the customer is a potential customer. */
  is_potential: 0 | 1;
}

export interface ConsultationRow {
  id: number;
  cid: number;
  customerName: string;
  /** "YYYY-MM-DD" */
  consultTime: string;
  consultContent: string;
}

export interface FollowType {
  id: number;
  value: string;
}

/** One customer found by the follow-up page's picker. */
export interface CustomerPick {
  id: number;
  value: string;
  /** 0 potential, 1 new, 2 returning, 3 user. */
  type: number;
}

/** `data` of `obtainInformation`: the form of the entry page in edit mode. */
export interface CustomerForm {
  customerName: string;
  inputTime: string;
  chargerName: string;
  referrerName: string;
  /** "1" 男, "2" 女, "" unknown. */
  sex: string;
  birthday: string;
  phone: string;
  wechat: string;
  profession: string;
  importance: number;
  /** Option ids joined by ",". */
  preferPorject: string;
}

/** A callback after a treatment. */
export interface CallbackRow {
  id: number;
  /** The treatment, Unix seconds. */
  createtime: number;
  /** "YYYY-MM-DD" */
  callbackendday: string;
  callbackendtype: string;
  title: string;
  backcontent: string;
  money: string;
  orgname: string;
  phone: string;
  /** The recorded result; "" until done. */
  content: string;
}

/** `data` of `visit_details`. */
export interface CallbackRecord {
  today: CallbackRow[];
  finish: CallbackRow[];
  not: CallbackRow[];
  future: CallbackRow[];
}

/** One member with callbacks (`cusCallbackList`). */
export interface CallbackMember {
  id: number;
  headimgurl: string;
  name: string;
  /** The earliest open callback's treatment, Unix seconds. */
  createtime: number;
  phone: string;
}
