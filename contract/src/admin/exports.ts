/*
 * Derives a download operation from each list definition, so an export takes its filters, roles
 * and tag from the list and cannot drift away from it. `exportOf` builds one definition, the first
 * table applies it to the lists, and the second table records under the same keys which list
 * operation supplies the rows. The two tables must be extended together: `satisfies` turns a key
 * missing from the second into a compile error, but it accepts any string as the list's name, so a
 * misspelt name is not caught here.
 */
import type { TObject, TProperties } from 'typebox';
import { reply } from '../define.js';
import { Fields } from '../pieces.js';
import { areaOperations } from './areas.js';
import { auditOperations } from './audit.js';
import { consultantOperations } from './consultants.js';
import { contentOperations } from './content.js';
import { customerOperations } from './customers.js';
import { defineAdmin, type StaffRole } from './define.js';
import { feedbackOperations } from './feedback.js';
import { noticeOperations } from './notices.js';
import { offerOperations } from './offers.js';
import { scheduleOperations } from './schedule.js';
import { staffOperations } from './staff.js';
import { targetOperations } from './targets.js';

/**
 * The parts of a list definition that `exportOf` reads. `P` and `R` keep the exact request fields
 * and role names, so the derived definition is typed as precisely as the list, and the fixed `GET`
 * keeps an operation that changes data from being passed in.
 */
interface ListDef<P extends TProperties, R extends readonly StaffRole[]> {
  path: `/admin/api/${string}`;
  method: 'GET';
  request: TObject<P>;
  roles: R;
  tag: string;
  summary: string;
}

/**
 * The .xlsx export of a list (server-paged or whole): the list's own filters and order without its paging, open to
 * the roles that read the list, at the list's path with "/export". The reply is the workbook, streamed.
 */
export function exportOf<const P extends TProperties, const R extends readonly StaffRole[]>(list: ListDef<P, R>) {
  // The rest pattern copies every field except the two paging ones into a new object and leaves
  // the list's own schema untouched. For `customerList` that leaves `sort`, `order`, `areaId`,
  // `consultantId`, `keyword`, `awaitingTransfer` and `roletype`; a list without paging, such as
  // `offerList`, keeps all its fields.
  const { page: _page, pageSize: _pageSize, ...filters } = list.request.properties;
  // For `customerList` the path becomes `/admin/api/customers/export`. The roles are passed on as
  // they are, so narrowing who may read a list narrows its export too.
  return defineAdmin({
    path: `${list.path}/export` as `/admin/api/${string}/export`,
    method: 'GET',
    request: Fields(filters as Omit<P, 'page' | 'pageSize'>),
    reply: reply<never>(),
    roles: list.roles,
    tag: list.tag,
    summary: `导出${list.summary}（.xlsx）`,
  });
}

/** Every list's export, named after the list: `areaList` → `areaExport`. */
export const exportOperations = {
  areaExport: exportOf(areaOperations.areaList),
  consultantExport: exportOf(consultantOperations.consultantList),
  customerExport: exportOf(customerOperations.customerList),
  duplicateExport: exportOf(customerOperations.customerDuplicates),
  staffExport: exportOf(staffOperations.staffList),
  auditExport: exportOf(auditOperations.auditList),
  feedbackExport: exportOf(feedbackOperations.feedbackList),
  trainingExport: exportOf(feedbackOperations.trainingList),
  noticeExport: exportOf(noticeOperations.noticeList),
  articleExport: exportOf(contentOperations.articleList),
  offerExport: exportOf(offerOperations.offerList),
  bookingExport: exportOf(scheduleOperations.clinicDay),
  targetExport: exportOf(targetOperations.targetGrid),
};

/** The list each export pages through. */
export const exportedLists = {
  areaExport: 'areaList',
  consultantExport: 'consultantList',
  customerExport: 'customerList',
  duplicateExport: 'customerDuplicates',
  staffExport: 'staffList',
  auditExport: 'auditList',
  feedbackExport: 'feedbackList',
  trainingExport: 'trainingList',
  noticeExport: 'noticeList',
  articleExport: 'articleList',
  offerExport: 'offerList',
  bookingExport: 'clinicDay',
  targetExport: 'targetGrid',
} as const satisfies Record<keyof typeof exportOperations, string>;
