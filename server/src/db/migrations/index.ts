import type { Migration } from 'kysely';
import * as initial from './2025-01-06T09-00-00_initial.js';
import * as smsSendThrottle from './2025-01-06T10-00-00_sms-send-throttle.js';
import * as customers from './2026-12-24T10-00-00_customers.js';
import * as customerRecords from './2026-12-24T11-00-00_customer-records.js';
import * as homeTools from './2026-12-24T12-00-00_home_tools.js';
import * as statistics from './2026-12-24T13-00-00_statistics.js';
import * as noticeCountIndexes from './2026-12-24T14-00-00_notice-count-indexes.js';
import * as callbacksByTeam from './2026-12-24T15-00-00_callbacks-by-team.js';
import * as noticesByConsultant from './2026-12-24T16-00-00_notices-by-consultant.js';
import * as staff from './2027-01-01T10-00-00_staff.js';
import * as consultantStatus from './2027-01-01T10-10-00_consultant-status.js';
import * as customerConsoleIndexes from './2027-01-01T10-20-00_customer-console-indexes.js';
import * as importBatches from './2027-01-01T11-00-00_import-batches.js';
import * as consoleContent from './2027-01-01T12-00-00_console-content.js';
import * as articleOrder from './2027-01-01T12-10-00_article-order.js';
import * as offerVisits from './2027-01-01T12-20-00_offer-visits.js';
import * as wechatTokens from './2027-01-01T14-00-00_wechat-tokens.js';
import * as areaCardCommissions from './2027-01-01T21-00-00_area-card-commissions.js';

/**
 * Every migration, by name. Listed here rather than read from the folder, so a build or a changed working
 * folder cannot lose one. Names are timestamps; add a new file (never edit one that has shipped) and its
 * line here. Migrations run on SQLite and on PostgreSQL: Kysely's schema and query builders only, with
 * `.primaryKey().autoIncrement()` for generated ids (see `PortableIdsPlugin`).
 */
export const migrations: Record<string, Migration> = {
  '2025-01-06T09-00-00_initial': initial,
  '2025-01-06T10-00-00_sms-send-throttle': smsSendThrottle,
  '2026-12-24T10-00-00_customers': customers,
  '2026-12-24T11-00-00_customer-records': customerRecords,
  '2026-12-24T12-00-00_home_tools': homeTools,
  '2026-12-24T13-00-00_statistics': statistics,
  '2026-12-24T14-00-00_notice-count-indexes': noticeCountIndexes,
  '2026-12-24T15-00-00_callbacks-by-team': callbacksByTeam,
  '2026-12-24T16-00-00_notices-by-consultant': noticesByConsultant,
  '2027-01-01T10-00-00_staff': staff,
  '2027-01-01T10-10-00_consultant-status': consultantStatus,
  '2027-01-01T10-20-00_customer-console-indexes': customerConsoleIndexes,
  '2027-01-01T11-00-00_import-batches': importBatches,
  '2027-01-01T12-00-00_console-content': consoleContent,
  '2027-01-01T12-10-00_article-order': articleOrder,
  '2027-01-01T12-20-00_offer-visits': offerVisits,
  '2027-01-01T14-00-00_wechat-tokens': wechatTokens,
  '2027-01-01T21-00-00_area-card-commissions': areaCardCommissions,
};
