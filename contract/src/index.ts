export * from './areas.js';
export * from './define.js';
export * from './endpoints.js';
export * from './pieces.js';
export * from './records.js';
export * from './validators.js';
export * from './operations/notices.js';
export * from './operations/statistics.js';
export * from './customer-records.js';
export {
  customerCategories,
  memberCategories,
  type CustomerCategory,
  type CustomerRow,
  type DirectoryCounts,
  type MemberCategory,
  type MemberRow,
  type SearchRow,
} from './operations/customers.js';
export type { ArticleCategory, ArticleDetail, Offer, WechatJsConfig } from './operations/home.js';
export {
  BookingStatus,
  type Booking,
  type BookingFormParams,
  type BookingStatusValue,
  type Clinic,
  type ConsultantTeam,
  type TimeSlot,
  type TreatmentProject,
} from './operations/booking.js';
