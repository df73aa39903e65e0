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
}

export interface SystemNoticeTable {
  id: Generated<number>;
  /** null: sent to every area. */
  area_id: number | null;
  title: string;
  body: string;
  created_at: number;
}

export interface CustomerTable {
  id: Generated<number>;
  consultant_id: number;
  name: string;
  phone: string;
  /** 0 potential, 1 new, 2 returning, 3 user. */
  roletype: number;
  created_at: number;
}

export interface CallbackTable {
  id: Generated<number>;
  customer_id: number;
  due_on: string;
  done_at: number | null;
}

export interface FollowUpTable {
  id: Generated<number>;
  customer_id: number;
  consultant_id: number;
  due_on: string;
  note: string;
  done_at: number | null;
}

export interface MembershipTable {
  id: Generated<number>;
  customer_id: number;
  expires_on: string;
}

export interface FeedbackTable {
  id: Generated<number>;
  consultant_id: number;
  area_id: number;
  content: string;
  created_at: number;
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
  customers: CustomerTable;
  callbacks: CallbackTable;
  follow_ups: FollowUpTable;
  memberships: MembershipTable;
  feedback: FeedbackTable;
  feedback_pictures: FeedbackPictureTable;
  offers: OfferTable;
  training_applications: TrainingApplicationTable;
  clinics: ClinicTable;
  consultant_teams: ConsultantTeamTable;
  treatment_projects: TreatmentProjectTable;
  time_slots: TimeSlotTable;
  bookings: BookingTable;
}

export type Account = Selectable<AccountTable>;
export type Consultant = Selectable<ConsultantTable>;
export type NewConsultant = Insertable<ConsultantTable>;
export type ConsultantUpdate = Updateable<ConsultantTable>;
export type Article = Selectable<ArticleTable>;
export type Session = Selectable<SessionTable>;
