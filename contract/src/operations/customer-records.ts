/*
 * Declares the calls that read and change one customer's file, follow-ups, consultations and
 * callbacks. GET fields fill the path segments of the same name, while POST calls send the whole
 * record. Editing basic data starts from `obtainInformation`, whose `sex` ("1", "2") and
 * `preferPorject` (ids) have the form `modify_customer_data` takes; `customerinfo` answers display
 * texts such as "男", which its pattern refuses. `write_follow` and `cusConsultAdd` also take an
 * `id`, empty for a new record. The customer's id is `cid` in `write_follow` but `customerId` in
 * `cusConsultAdd` and `activation`. `visit_submit` records one `content` for a whole list of
 * `finalids`.
 */
import type {
  CallbackMember,
  CallbackRecord,
  ConsultationRow,
  CustomerAccount,
  CustomerFile,
  CustomerForm,
  CustomerPick,
  FollowType,
  FollowUpRow,
  ProjectOption,
  RechargeConsumeLists,
} from '../customer-records.js';
import { define, reply } from '../define.js';
import { DateText, Fields, Id, IdList, IdListOrEmpty, IdOrEmpty, Int, Optional, Pattern, Text } from '../pieces.js';

/** An id that may be sent empty ("" for a record not written yet). */
const OptionalId = () => Optional(IdOrEmpty());
/** Option ids joined by ","; empty when none is chosen. */
const ProjectIds = () => Optional(IdListOrEmpty());
/**
 * A yes-or-no value as the number 0 or 1; 2 and -1 are out of range. Unlike the dates, `sex` and
 * `importance`, whose patterns also match "", it has no empty form: a caller with nothing to say
 * leaves the optional field out. In a GET path 0 counts as a value, because `fillPath` tests the
 * type and not truthiness: `cid` 12, `uid` 3 and `is_potential` 0 turn the `customerinfo` path
 * into `/customer/info/12/3/0`. The segment is replaced only when the record holds the field.
 */
const Flag = () => Int(0, 1);
/** A date text, or "" when the form left it empty. */
const OptionalDate = () => Optional(Pattern('^([0-9]{4}-[0-9]{2}-[0-9]{2})?$'));

/**
 * Spread into the requests of the two paged lists, follow-ups and consultations. The keys must
 * match the `:page` and `:page_size` segments, since `fillPath` finds segments by field name:
 * `cid` 7, `page` 2 and `page_size` 20 give `/customer/followList/7/2/20`. Both fields are
 * required, so a caller names the page size each time. Pages count from 1, and 0 is refused. With
 * at most 100 rows on each of 10,000 pages, rows past 1,000,000 are out of reach. Both lists
 * answer a bare array without a total, so the reply's `data` does not tell how many pages exist.
 */
const page = { page: Int(1, 10_000), page_size: Int(1, 100) };

/** A customer's file and every page that records something about a customer. */
export const customerRecordOperations = {
  customer_pro: define({
    path: '/customer/preferPorject',
    method: 'GET',
    loading: false,
    request: Fields({}),
    reply: reply<ProjectOption[]>(),
  }),
  customerinfo: define({
    path: '/customer/info/:cid/:uid/:is_potential',
    method: 'GET',
    loading: false,
    request: Fields({ cid: Id(), uid: Id(), is_potential: Optional(Flag()) }),
    reply: reply<CustomerFile>(),
  }),
  customeraccount: define({
    path: '/customer/account/:cid',
    method: 'GET',
    loading: false,
    request: Fields({ cid: Id() }),
    reply: reply<CustomerAccount>(),
  }),
  getRechargeConsumeList: define({
    path: '/customer/rechargeConsumeList/:cid',
    method: 'GET',
    loading: false,
    request: Fields({ cid: Id() }),
    reply: reply<RechargeConsumeLists>(),
  }),
  saveConsumeRemark: define({
    path: '/customer/saveConsumeRemark',
    method: 'POST',
    loading: false,
    request: Fields({ cid: Id(), api_id: Id(), remark: Text(500) }),
    reply: reply<null>(),
  }),
  customerfollowList: define({
    path: '/customer/followList/:cid/:page/:page_size',
    method: 'GET',
    loading: false,
    request: Fields({ cid: Id(), ...page }),
    reply: reply<FollowUpRow[]>(),
  }),
  customerconsultList: define({
    path: '/customer/consultList/:cid/:page/:page_size',
    method: 'GET',
    loading: false,
    request: Fields({ cid: Id(), ...page }),
    reply: reply<ConsultationRow[]>(),
  }),
  customergetFollowById: define({
    path: '/customer/getFollowById/:follow_id',
    method: 'GET',
    loading: false,
    request: Fields({ follow_id: Id() }),
    reply: reply<FollowUpRow[]>(),
  }),
  follow_type: define({
    path: '/customer/trackRecodeFollowType',
    method: 'GET',
    loading: false,
    request: Fields({}),
    reply: reply<FollowType[]>(),
  }),
  userLst: define({
    path: '/customer/customerSelectList/:uid/:keyword',
    method: 'GET',
    loading: false,
    request: Fields({ uid: Id(), keyword: Text(50) }),
    reply: reply<CustomerPick[]>(),
  }),
  write_follow: define({
    path: '/customer/cusTrackRecode',
    method: 'POST',
    loading: true,
    request: Fields({
      uid: Id(),
      cid: Id(),
      customerName: Optional(Text(50)),
      trackTime: DateText(),
      trackType: Int(0, 2_147_483_647),
      trackContent: Text(500),
      // "" for a new follow-up.
      id: OptionalId(),
      is_potential: Optional(Flag()),
    }),
    reply: reply<{ id: number }>(),
  }),
  cusConsultAdd: define({
    path: '/customer/cusConsultRecode',
    method: 'POST',
    loading: false,
    request: Fields({
      uid: Id(),
      customerId: Id(),
      customerName: Optional(Text(50)),
      consultTime: DateText(),
      consultContent: Text(300),
      is_potential: Optional(Flag()),
      id: OptionalId(),
    }),
    reply: reply<{ id: number }>(),
  }),
  activation: define({
    path: '/customer/cusActiveRecode',
    method: 'POST',
    loading: false,
    request: Fields({
      uid: Id(),
      customerId: Id(),
      customerName: Optional(Text(50)),
      activeTime: DateText(),
      activeContent: Text(300),
      is_potential: Optional(Flag()),
    }),
    reply: reply<{ id: number }>(),
  }),
  obtainInformation: define({
    path: '/customer/getUdateBaseInfo/:cid/:is_potential',
    method: 'GET',
    loading: false,
    request: Fields({ cid: Id(), is_potential: Optional(Flag()) }),
    reply: reply<CustomerForm>(),
  }),
  customerAdd: define({
    path: '/customer/appCusRecode',
    method: 'POST',
    loading: true,
    request: Fields({
      uid: Id(),
      customerName: Text(50),
      inputTime: OptionalDate(),
      // The person in charge is the consultant who enters the customer; the shown name is not trusted.
      chargerName: Optional(Text(50)),
      referrerName: Optional(Text(50)),
      sex: Optional(Pattern('^[12]?$')),
      birthday: OptionalDate(),
      phone: Optional(Text(20)),
      wechat: Optional(Text(50)),
      profession: Optional(Text(50)),
      importance: Optional(Pattern('^[0-5]?$')),
      preferPorject: ProjectIds(),
    }),
    reply: reply<{ id: number }>(),
  }),
  modify_customer_data: define({
    path: '/customer/udateBaseInfo',
    method: 'POST',
    loading: true,
    request: Fields({
      cid: Id(),
      is_potential: Optional(Flag()),
      customerName: Optional(Text(50)),
      inputTime: OptionalDate(),
      birthday: OptionalDate(),
      wechat: Optional(Text(50)),
      profession: Optional(Text(50)),
      importance: Optional(Pattern('^[0-5]?$')),
      preferPorject: ProjectIds(),
      // Only a potential customer's referrer, sex and phone may change; the server holds the others.
      referrerName: Optional(Text(50)),
      sex: Optional(Pattern('^[12]?$')),
      phone: Optional(Text(20)),
    }),
    reply: reply<null>(),
  }),
  cusCallbackList: define({
    path: '/customer/callbackList/:uid',
    method: 'GET',
    loading: true,
    request: Fields({ uid: Id() }),
    reply: reply<CallbackMember[]>(),
  }),
  visit_details: define({
    path: '/customer/cusCallbackDetail/:cid',
    method: 'GET',
    loading: false,
    request: Fields({ cid: Id() }),
    reply: reply<CallbackRecord>(),
  }),
  visit_submit: define({
    path: '/customer/callbackFill',
    method: 'POST',
    loading: false,
    request: Fields({ uid: Id(), mid: Id(), finalids: IdList(), content: Text(1000), cuscomplain: Optional(Flag()) }),
    reply: reply<null>(),
  }),
};
