import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/*
 * Times are Unix milliseconds in `*_at` columns; calendar days (due dates, expiry days) are "YYYY-MM-DD"
 * texts in clinic time, which compare correctly as text in every SQL dialect we may move to.
 * Flags are 0/1 integers for the same reason.
 */

export interface AreaTable {
  id: Generated<number>;
  name: string;
}

/** The person: one login for all the areas they work in. */
export interface AccountTable {
  id: Generated<number>;
  mobile: string;
  /** Upper-case, so a typed "x" check digit finds the account. */
  id_card: string | null;
  password_hash: string;
  created_at: number;
}

/** One consultant in one area (an "area record"); its id is the `uid` the app sends. */
export interface ConsultantTable {
  id: Generated<number>;
  account_id: number;
  area_id: number;
  name: string;
  level: string;
  staff_type: string;
  number: string;
  /** The adviser who recruited this one, in the same area; the team is the tree below a record. */
  parent_id: number | null;
  headpic: string;
  phone: string;
  accountcard: string;
  banksite: string;
  created_at: number;
  /** Grade in the chain's hierarchy: 1 "B", 2 "C"; null or any other value: no grade. */
  grade: number | null;
  /** 1 employee ("员工"), 2 agent ("代理人"); `staff_type` is the contract's own wording (全职/兼职). */
  staff_kind: Generated<number>;
  /**
   * This month's performance in cents, written by the statistics side when it books a sale; a column so
   * that the team list needs no join over every consumption.
   */
  month_sales: Generated<number>;
  /** When the console disabled the record; null while it works. A disabled record cannot sign in or act. */
  disabled_at: Generated<number | null>;
}

export interface SessionTable {
  /** SHA-256 of the cookie value: a copy of the table cannot be replayed as cookies. */
  id: string;
  account_id: number;
  created_at: number;
  expires_at: number;
  touched_at: number;
}

export interface CaptchaTable {
  id: Generated<number>;
  answer: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface SmsCodeTable {
  id: Generated<number>;
  phone: string;
  salt: string;
  code_hash: string;
  /** 0 when the number belongs to nobody and the code was only pretended to be sent. */
  delivered: number;
  tries: Generated<number>;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

/** When a number was last sent a code: the one row two processes contend for before sending. */
export interface SmsThrottleTable {
  phone: string;
  last_sent_at: number;
}

/** WeChat's access token and JS-SDK ticket of an official account, shared by every process until they expire. */
export interface WechatTokenTable {
  app_id: string;
  /** "access_token" or "jsapi_ticket". */
  kind: string;
  /** Empty while the first one is being fetched. */
  value: string;
  expires_at: number;
  /** Until when one process has claimed fetching a new one; 0 when none has. */
  refreshing_until: number;
}

export interface SmsOutboxTable {
  id: Generated<number>;
  phone: string;
  text: string;
  created_at: number;
}

/** A number proven by an SMS code, bound to the client through its own cookie. */
export interface PhoneVerificationTable {
  id: string;
  phone: string;
  /** The signed-in account that verified it, if any. */
  account_id: number | null;
  created_at: number;
  expires_at: number;
  consumed_at: number | null;
}

/** Events of a rate limit (failed logins, captcha pictures, SMS requests) counted per key and fixed window. */
export interface RateCounterTable {
  bucket: string;
  key: string;
  window_start: number;
  count: number;
}

export interface ArticleCategoryTable {
  id: Generated<number>;
  name: string;
  sort: number;
  /** null: shown in every area. */
  area_id: Generated<number | null>;
}

export interface ArticleTable {
  id: Generated<number>;
  cate_id: number | null;
  area_id: number;
  is_push: number;
  title: string;
  description: string;
  /** Picture address as stored by the content editors; some write it with backslashes. */
  thumb: string;
  body: string;
  created_at: number;
  /** Staff's order, smaller first; equal ones newest first. */
  sort: Generated<number>;
  /** 0 while taken off the phones. */
  enabled: Generated<number>;
}

export interface SystemNoticeTable {
  id: Generated<number>;
  /** null: sent to every area. */
  area_id: number | null;
  title: string;
  body: string;
  /** When it reaches the phones (a notice published at a later time is stored ahead with that time). */
  created_at: number;
  /** The notice as written in the console that this row delivers; null for one the console did not write. */
  notice_id: Generated<number | null>;
}

/** A system notice as the console wrote it; `system_notices` holds what the phones read of it. */
export interface NoticeTable {
  id: Generated<number>;
  title: string;
  /** Sanitised HTML. */
  body: string;
  /** The areas it goes to, ids joined by ","; "" for every area. */
  area_ids: string;
  publish_at: number;
  withdrawn_at: number | null;
  staff_id: number | null;
  created_at: number;
  updated_at: number;
}

/** A setting every server process reads from the database, changed at run time. */
export interface AppSettingTable {
  key: string;
  value: string;
  updated_at: number;
}

/** One hour of a clinic's week: on `weekday` (1 Monday … 7 Sunday) at `start_hour`, `capacity` places. */
export interface SlotTemplateTable {
  id: Generated<number>;
  clinic_id: number;
  weekday: number;
  start_hour: number;
  capacity: number;
}

/** A day a clinic takes no bookings (a holiday), whatever its week says. */
export interface SlotClosureTable {
  id: Generated<number>;
  clinic_id: number;
  day: string;
  reason: Generated<string>;
}

/**
 * A customer, in the charge of one consultant record (`consultant_id`: the consultant in charge; the area is
 * that record's). `created_at` is the registration or entry time.
 *
 * The figures at the end (`recent_chat` … `last_cost_at`) summarise the customer's records so the lists read
 * one row per customer: the code that writes a follow-up, a consultation, a consumption or a recharge keeps
 * them current in the same transaction. `name_pinyin` and `name_initials` are written with the name (see
 * `nameKeys` in customers/search-keys.ts) and serve the search.
 */
export interface CustomerTable {
  id: Generated<number>;
  consultant_id: number;
  name: string;
  /** May be empty. */
  phone: string;
  /** 0 potential, 1 new, 2 returning, 3 user. */
  roletype: number;
  created_at: number;
  /** Membership card number; may be empty. */
  cardid: Generated<string>;
  /** Membership status: 1 normal, 2 expired, 3 cancelled. */
  status: Generated<number>;
  /** 1 while the customer awaits activation (a member who has stopped coming, to be brought back). */
  inactive: Generated<number>;
  /** "1" male, "2" female, "" not given. */
  sex: Generated<string>;
  /** "YYYY-MM-DD", or "" when not given; the file shows the age from its year. */
  birthday: Generated<string>;
  wechat: Generated<string>;
  profession: Generated<string>;
  /** Rating in stars, 0 to 5. */
  importance: Generated<number>;
  /** Who referred the customer, as entered. */
  referrer_name: Generated<string>;
  /** Ids of the preferred-project options, joined by ",". */
  prefer_projects: Generated<string>;
  headimgurl: Generated<string>;
  /** The membership level's name, shown in the customer's file. */
  member_level: Generated<string>;
  /** The latest communication, as shown in the lists. */
  recent_chat: Generated<string>;
  /** Treatment items not yet used (for a potential customer: the items of interest), as shown. */
  projects_no_use: Generated<string>;
  /** Total spending, in cents. */
  sum_cost: Generated<number>;
  /** Rebate balance, in cents. */
  balance_cf: Generated<number>;
  /** Special-offer balance, in cents; null when the customer has no such account. */
  balance_tj: number | null;
  last_follow_at: number | null;
  last_cost_at: number | null;
  /** Lower-case pinyin of the name without tones or spaces ("zhangsan"). */
  name_pinyin: Generated<string>;
  /** Lower-case initials of the name's pinyin ("zs"). */
  name_initials: Generated<string>;
}

export interface CallbackTable {
  id: Generated<number>;
  customer_id: number;
  /**
   * The customer's `consultant_id`, copied when the row is written and moved with the customer by the console's transfer, so a
   * team's notice counts read this row's index instead of every customer of the team.
   */
  in_charge_id: number;
  due_on: string;
  done_at: number | null;
  /** The consumption whose treatment scheduled it; null for one entered by hand. */
  consumption_id: number | null;
  /** The plan's kind ("术后1天回访") and what to ask. */
  kind: Generated<string>;
  hint: Generated<string>;
  /** The result the consultant recorded. */
  content: Generated<string>;
  complained: Generated<number>;
  done_by: number | null;
}

/** A follow-up: planned (not done) or written by a consultant, dated `due_on`, its text in `note`. */
export interface FollowUpTable {
  id: Generated<number>;
  customer_id: number;
  /**
   * The customer's `consultant_id`, copied when the row is written and moved with the customer by the console's transfer, so a
   * team's notice counts read this row's index instead of every customer of the team.
   */
  in_charge_id: number;
  /** Who wrote it: the consultant in charge or a team leader above them. */
  consultant_id: number;
  due_on: string;
  note: string;
  done_at: number | null;
  follow_type_id: number | null;
  created_at: number | null;
  updated_at: number | null;
}

export interface MembershipTable {
  id: Generated<number>;
  customer_id: number;
  /**
   * The customer's `consultant_id`, copied when the row is written and moved with the customer by the console's transfer, so a
   * team's notice counts read this row's index instead of every customer of the team.
   */
  in_charge_id: number;
  expires_on: string;
}

export interface FeedbackTable {
  id: Generated<number>;
  consultant_id: number;
  area_id: number;
  content: string;
  created_at: number;
  /** 0 new, 1 read, 2 answered. */
  status: Generated<number>;
  /** The staff's internal note, never shown to the consultant. */
  note: Generated<string>;
  status_at: Generated<number | null>;
}

export interface FeedbackPictureTable {
  id: Generated<number>;
  feedback_id: number;
  position: number;
  /** Generated file name inside the feedback upload folder. */
  file: string;
  mime: string;
  size: number;
}

export interface PreferredProjectTable {
  id: Generated<number>;
  value: string;
  sort: number;
}

export interface FollowTypeTable {
  id: Generated<number>;
  value: string;
  sort: number;
}

export interface TreatmentTypeTable {
  id: Generated<number>;
  name: string;
}

/** One callback a treatment type asks for, `day_offset` days after the treatment. */
export interface CallbackPlanTable {
  id: Generated<number>;
  treatment_type_id: number;
  day_offset: number;
  kind: string;
  hint: string;
}

export type ProductKind = 'card' | 'product';

export interface ProductTable {
  id: Generated<number>;
  title: string;
  kind: ProductKind;
  treatment_type_id: number | null;
  price_cents: number;
  /** Treatments a card holds; 1 for a product. */
  sessions: number;
}

/** A card or product sold; `consultant_id` is the seller. */
export interface CardSaleTable {
  id: Generated<number>;
  customer_id: number;
  consultant_id: number;
  product_id: number;
  price_cents: number;
  sessions: number;
  cardcode: string;
  exchanged_at: number | null;
  sold_at: number;
}

/** "tj" 特价账户 (special offers), "cf" 充返账户 (rebates); consumptions may also be paid "cash". */
export type AccountKind = 'tj' | 'cf';
export type PaidFrom = AccountKind | 'cash';

export interface RechargeTable {
  id: Generated<number>;
  customer_id: number;
  consultant_id: number;
  account: AccountKind;
  type: string;
  amount_cents: number;
  created_at: number;
}

export interface ConsumptionTable {
  id: Generated<number>;
  customer_id: number;
  consultant_id: number;
  card_sale_id: number | null;
  product_id: number;
  costtype: string;
  account: PaidFrom;
  amount_cents: number;
  used_number: number;
  left_number: number;
  /** 1 when the consultant went along ("陪同"). */
  accompanied: number;
  clinic: string;
  remark: string | null;
  consumed_at: number;
}

export type ConsultationKind = 'consult' | 'activation';

export interface ConsultationTable {
  id: Generated<number>;
  customer_id: number;
  consultant_id: number;
  kind: ConsultationKind;
  consult_on: string;
  content: string;
  created_at: number;
  updated_at: number;
}

/** One change made through the app: who, when, which operation and record, the values before and after (JSON). */
export interface AuditLogTable {
  id: Generated<number>;
  /** The consultant's account for a change made in the app; 0 for a change made in the console. */
  account_id: number;
  /** The staff account for a change made in the console; null for the app's. */
  staff_id: Generated<number | null>;
  consultant_id: number | null;
  operation: string;
  record_kind: string;
  record_id: number;
  before_json: string | null;
  after_json: string | null;
  created_at: number;
}

/** An offer page of an area, shared by consultants as a link that carries their id. */
export interface OfferTable {
  id: Generated<number>;
  area_id: number;
  kind: OfferKind;
  title: string;
  /** Plain text shown on the offer page, one paragraph per line. */
  body: string;
  sort: number;
  created_at: number;
  /** An uploaded picture's address, or "". */
  picture: Generated<string>;
  /** 0 while taken off: the app lists it no more and its page says it has ended. */
  enabled: Generated<number>;
}

/** What an offer's share links of one consultant brought: page visits and registrations. */
export interface OfferVisitTable {
  offer_id: number;
  consultant_id: number;
  visits: number;
  registrations: number;
  last_at: number;
}

/** A customer who registered on a shared registration offer's page. */
export interface OfferRegistrationTable {
  id: Generated<number>;
  offer_id: number;
  consultant_id: number;
  name: string;
  phone: string;
  created_at: number;
}
export type OfferKind = 'reg' | 'card' | 'package';

export interface TrainingApplicationTable {
  id: Generated<number>;
  consultant_id: number;
  area_id: number;
  name: string;
  phone: string;
  inviter: string;
  directer: string;
  /** 0 joins today's class, 1 next Monday's. */
  next_monday: number;
  /** null while the form did not say. */
  has_cv: number | null;
  created_at: number;
  /** 0 waiting, 1 accepted, 2 declined. */
  decision: Generated<number>;
  decided_at: Generated<number | null>;
}

export interface ClinicTable {
  id: Generated<number>;
  area_id: number;
  name: string;
  sort: number;
}

export interface ConsultantTeamTable {
  id: Generated<number>;
  area_id: number;
  name: string;
  sort: number;
}

export interface TreatmentProjectTable {
  id: Generated<number>;
  area_id: number;
  name: string;
  /** 1: booked with a voucher's exchange code; else with the customer's card number. */
  type: number;
  sort: number;
}

/** One hour of one clinic day; `taken` never passes `capacity` (a check constraint holds it). */
export interface TimeSlotTable {
  id: Generated<number>;
  clinic_id: number;
  day: string;
  start_hour: number;
  capacity: number;
  taken: Generated<number>;
}

export interface BookingTable {
  id: Generated<number>;
  consultant_id: number;
  slot_id: number;
  customer_id: number | null;
  team_id: number;
  project_id: number;
  customer_name: string;
  consultant_name: string;
  card_number: string;
  exchange_code: string;
  remark: string;
  /** 1 pending, 2 cancelled, 3 came, 4 did not come. */
  status: number;
  cancel_reason: string;
  created_at: number;
  cancelled_at: number | null;
  /** When staff confirmed it; the app still reads it as pending. */
  confirmed_at: Generated<number | null>;
  /** When staff marked it came or did not come. */
  closed_at: Generated<number | null>;
}

/** A consultant record's sales target for one month. */
export interface SalesTargetTable {
  id: Generated<number>;
  consultant_id: number;
  /** "YYYYMM" */
  month: string;
  amount_cents: number;
}

/**
 * The rate of one kind of reward in an area, in basis points. Kinds: 1 development (consumptions of the
 * consultant's customers), 2 service (consumptions the consultant served), 3 recharges, 4 product sales,
 * 5 team management (direct recruits' development), 6 team performance (indirect recruits' development).
 */
export interface CommissionRuleTable {
  id: Generated<number>;
  area_id: number;
  typeid: number;
  title: string;
  rate_bp: number;
  sort: Generated<number>;
}

/** The chain-wide commission rate of a product or card sold, in basis points. */
export interface ProductCommissionRateTable {
  product_id: number;
  rate_bp: number;
}

/** An area's own commission rate of a product or card, in place of the chain-wide one. */
export interface AreaCommissionRateTable {
  area_id: number;
  product_id: number;
  rate_bp: number;
}

/** An operator console account; `role` is one of `head`, `area`, `viewer`. */
export interface StaffTable {
  id: Generated<number>;
  account: string;
  name: string;
  password_hash: string;
  role: string;
  disabled: Generated<number>;
  created_at: number;
}

/** The areas an `area` staff account works on. */
export interface StaffAreaTable {
  staff_id: number;
  area_id: number;
}

export interface StaffSessionTable {
  /** SHA-256 of the cookie value, as for consultants' sessions. */
  id: string;
  staff_id: number;
  created_at: number;
  expires_at: number;
  touched_at: number;
}

/** A file checked in the console, waiting for its confirmation; `table_json` is the file's table as read. */
export interface ImportBatchTable {
  id: Generated<number>;
  staff_id: number;
  kind: string;
  file_name: string;
  table_json: string;
  rows: number;
  error_count: number;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface Database {
  areas: AreaTable;
  accounts: AccountTable;
  consultants: ConsultantTable;
  sessions: SessionTable;
  captchas: CaptchaTable;
  sms_codes: SmsCodeTable;
  sms_throttle: SmsThrottleTable;
  sms_outbox: SmsOutboxTable;
  phone_verifications: PhoneVerificationTable;
  rate_counters: RateCounterTable;
  article_categories: ArticleCategoryTable;
  articles: ArticleTable;
  system_notices: SystemNoticeTable;
  notices: NoticeTable;
  app_settings: AppSettingTable;
  slot_templates: SlotTemplateTable;
  slot_closures: SlotClosureTable;
  customers: CustomerTable;
  callbacks: CallbackTable;
  follow_ups: FollowUpTable;
  memberships: MembershipTable;
  feedback: FeedbackTable;
  feedback_pictures: FeedbackPictureTable;
  preferred_projects: PreferredProjectTable;
  follow_types: FollowTypeTable;
  treatment_types: TreatmentTypeTable;
  callback_plans: CallbackPlanTable;
  products: ProductTable;
  card_sales: CardSaleTable;
  recharges: RechargeTable;
  consumptions: ConsumptionTable;
  consultations: ConsultationTable;
  audit_log: AuditLogTable;
  import_batches: ImportBatchTable;
  offers: OfferTable;
  offer_visits: OfferVisitTable;
  offer_registrations: OfferRegistrationTable;
  training_applications: TrainingApplicationTable;
  clinics: ClinicTable;
  consultant_teams: ConsultantTeamTable;
  treatment_projects: TreatmentProjectTable;
  time_slots: TimeSlotTable;
  bookings: BookingTable;
  sales_targets: SalesTargetTable;
  commission_rules: CommissionRuleTable;
  product_commission_rates: ProductCommissionRateTable;
  area_commission_rates: AreaCommissionRateTable;
  staff: StaffTable;
  staff_areas: StaffAreaTable;
  staff_sessions: StaffSessionTable;
  wechat_tokens: WechatTokenTable;
}

export type Consultant = Selectable<ConsultantTable>;
export type Article = Selectable<ArticleTable>;
export type Session = Selectable<SessionTable>;
export type Customer = Selectable<CustomerTable>;
export type NewCustomer = Insertable<CustomerTable>;
export type CustomerUpdate = Updateable<CustomerTable>;
export type Staff = Selectable<StaffTable>;
