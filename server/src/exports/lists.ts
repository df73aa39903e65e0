/*
 * Describes, for each list the console can export, how the list's answer becomes a workbook. The
 * export handler unwraps an answer with `itemsOf` where a layout has one, the stream writer
 * spreads each item into sheet rows with `rowsOf`, and each column then turns a row into a cell.
 * Layouts without `itemsOf` are read page by page, and those without `rowsOf` give one row per
 * item. The table is typed by the contract's `exportedLists`, so an export added there does not
 * compile until it has a layout here.
 */
import {
  type AdminCustomerRow,
  type ArticleRow,
  type AreaRow,
  type AuditRow,
  bookingStatusNames,
  type DayBookingRow,
  type DaySlotRow,
  feedbackStatusNames,
  type FeedbackRow,
  noticeStateNames,
  type NoticeRow,
  offerKindNames,
  type OfferRow,
  type TargetGrid,
  trainingDecisionNames,
  type TrainingApplicationRow,
  staffRoleNames,
  type StaffRow,
  consultantGrades,
  type ConsultantRow,
  type DuplicateGroup,
  type exportedLists,
  staffKinds,
} from '@orvanta/contract/admin';
import { clinicDateTime, clinicDay } from '../clock.js';
import { yuan } from '../money.js';
import type { ExportColumn, ExportNames } from './workbook-stream.js';

/** What an exported list's workbook shows: its file name, the columns of its table, and its rows per item. */
export interface ExportLayout<Item, Row = Item> {
  /**
   * Serves three times: as the sheet's name, as the start of the download's name
   * (`file-subject.xlsx`) and as the list's name in the audit record. As a sheet name it has to
   * keep to Excel's rules, at most 31 characters and none of `: \ / ? * [ ]`.
   */
  file: string;
  /**
   * The array's order is the order of the sheet. A column without a width gets the writer's
   * default of 16.
   */
  columns: readonly ExportColumn<Row>[];
  /** The sheet rows of one item of the list; a list of groups gives one row per member. */
  rowsOf?: (item: Item) => Row[];
  /**
   * The items of a list that answers whole rather than in pages (an array, a grid); missing for a paged
   * list, whose reply is `{ rows, total }`.
   */
  itemsOf?: (data: never) => Item[];
  /**
   * What the file is of, where the page's choice is no column of the sheet (a clinic's day, an area's year):
   * it names the file in place of the day of the export.
   */
  subject?: (filters: Record<string, unknown>, names: ExportNames) => string;
}

/**
 * Tests for null rather than a falsy value, so a time of 0 would still be shown as a day.
 */
const day = (ms: number | null) => (ms === null ? '' : clinicDay(ms));
const yesNo = (value: boolean) => (value ? '是' : '否');
// A number cell, so that the sheet can add the months up.
const amount = (cents: number | undefined) => (cents === undefined ? '' : Number(yuan(cents)));
/**
 * Pads to two digits: 9 becomes `09:00`, 14 becomes `14:00`.
 */
const hour = (value: number) => `${String(value).padStart(2, '0')}:00`;
/**
 * The audit's before and after values go into one cell as JSON text; null, as for a record that
 * did not exist before, leaves the cell empty.
 */
const json = (value: Record<string, unknown> | null) => (value === null ? '' : JSON.stringify(value));
/**
 * The position is the stored code: 0 is 潜客 and 3 is 用户. Reordering the array would relabel
 * customers, and a code beyond its end gives an empty cell.
 */
const roletypeNames = ['潜客', '新客', '老客', '用户'];
/**
 * Any value other than these two leaves the cell empty.
 */
const sexNames: Record<string, string> = { '1': '男', '2': '女' };

/**
 * Shared by the customer export and the duplicates export, so a column changed here changes both
 * workbooks.
 */
const customerColumns: ExportColumn<AdminCustomerRow>[] = [
  { header: '编号', width: 10, value: (row) => row.id },
  { header: '姓名', value: (row) => row.name },
  { header: '电话', width: 14, value: (row) => row.phone },
  { header: '性别', width: 8, value: (row) => sexNames[row.sex] ?? '' },
  { header: '生日', width: 12, value: (row) => row.birthday },
  { header: '类型', width: 8, value: (row) => roletypeNames[row.roletype] ?? '' },
  { header: '会员卡号', value: (row) => row.cardid },
  { header: '区域', width: 10, value: (row) => row.areaName },
  { header: '负责顾问', value: (row) => (row.awaitingTransfer ? `${row.consultantName}（待移交）` : row.consultantName) },
  { header: '最近跟进', width: 12, value: (row) => day(row.lastFollowAt) },
  { header: '录入时间', width: 12, value: (row) => day(row.createdAt) },
];

/** A booking of a clinic's day with the hour of its slot, as the day's table lists them. */
type BookingLine = DayBookingRow & { startHour: number };

/** A consultant's targets of the year, month by month in the grid's order. */
interface TargetLine {
  name: string;
  level: string;
  /**
   * In cents, with index 0 for the first month of the grid; undefined means no target was set,
   * which is not the same as a target of 0.
   */
  amounts: (number | undefined)[];
}

/**
 * Lets layouts of different row types sit in one record. Each call still checks its columns
 * against the type it names, but that type is erased afterwards, and nothing verifies at run time
 * that the list really answers it.
 */
function layout<Item, Row = Item>(value: ExportLayout<Item, Row>): ExportLayout<unknown, unknown> {
  return value as unknown as ExportLayout<unknown, unknown>;
}

/** Each export's workbook, column for column what its list's table shows (dates as clinic days). */
export const exportLayouts: Record<keyof typeof exportedLists, ExportLayout<unknown, unknown>> = {
  areaExport: layout<AreaRow>({
    file: '区域列表',
    columns: [
      { header: '编号', width: 10, value: (row) => row.id },
      { header: '区域名称', width: 20, value: (row) => row.name },
      { header: '顾问数', width: 10, value: (row) => row.consultants },
      { header: '客户数', width: 10, value: (row) => row.customers },
      { header: '区域经理', width: 20, value: (row) => row.managers.join('、') || '未指定' },
    ],
  }),
  consultantExport: layout<ConsultantRow>({
    file: '顾问列表',
    columns: [
      { header: '姓名', value: (row) => row.name },
      { header: '手机号', width: 14, value: (row) => row.mobile },
      // Masked as the console shows it: an export is no way around that.
      { header: '身份证号', width: 20, value: (row) => row.idCard },
      { header: '区域', width: 10, value: (row) => row.areaName },
      { header: '级别', width: 12, value: (row) => row.level },
      { header: '等级', width: 8, value: (row) => consultantGrades[row.grade as keyof typeof consultantGrades] ?? '无' },
      { header: '人员类别', width: 10, value: (row) => staffKinds[row.staffKind as keyof typeof staffKinds] ?? '' },
      { header: '用工类型', width: 10, value: (row) => row.staffType },
      { header: '工号', width: 12, value: (row) => row.number },
      { header: '推荐人', value: (row) => row.recruiterName },
      { header: '客户数', width: 10, value: (row) => row.customers },
      {
        header: '状态',
        width: 10,
        // The two flags are independent: an account that is both disabled and locked reads
        // `已停用，已锁定`, and one that is neither reads `正常`.
        value: (row) => [row.disabled ? '已停用' : '正常', row.locked ? '已锁定' : ''].filter(Boolean).join('，'),
      },
      { header: '创建时间', width: 12, value: (row) => day(row.createdAt) },
    ],
  }),
  customerExport: layout<AdminCustomerRow>({ file: '客户列表', columns: customerColumns }),
  duplicateExport: layout<DuplicateGroup, AdminCustomerRow>({
    file: '重复客户',
    columns: [{ header: '重复手机号', width: 14, value: (row) => row.phone }, ...customerColumns],
    // A group of three customers gives three sheet rows. Paging and the audited row count go by
    // groups, not by sheet rows, because the writer compares the number of items read with the
    // list's total.
    rowsOf: (group) => group.customers,
  }),
  staffExport: layout<StaffRow>({
    file: '后台账号',
    columns: [
      { header: '账号', value: (row) => row.account },
      { header: '姓名', value: (row) => row.name },
      { header: '角色', width: 12, value: (row) => staffRoleNames[row.role] },
      { header: '负责区域', width: 24, value: (row) => (row.role === 'area' ? row.areas.map((area) => area.name).join('、') : '全部区域') },
      { header: '状态', width: 10, value: (row) => (row.disabled ? '已停用' : '正常') },
      { header: '创建时间', width: 12, value: (row) => day(row.createdAt) },
    ],
  }),
  auditExport: layout<AuditRow>({
    file: '操作记录',
    columns: [
      { header: '时间', width: 20, value: (row) => clinicDateTime(row.createdAt) },
      { header: '来源', width: 8, value: (row) => (row.actorKind === 'staff' ? '后台' : '顾问App') },
      { header: '操作人', value: (row) => row.actorName },
      { header: '操作', width: 20, value: (row) => row.operation },
      { header: '记录类型', width: 12, value: (row) => row.recordKind },
      { header: '记录编号', width: 10, value: (row) => row.recordId },
      { header: '修改前', width: 40, value: (row) => json(row.before) },
      { header: '修改后', width: 40, value: (row) => json(row.after) },
    ],
  }),
  feedbackExport: layout<FeedbackRow>({
    file: '意见反馈',
    columns: [
      { header: '时间', width: 20, value: (row) => clinicDateTime(row.createdAt) },
      { header: '顾问', value: (row) => row.consultantName },
      { header: '顾问手机号', width: 14, value: (row) => row.consultantPhone },
      { header: '区域', width: 10, value: (row) => row.areaName },
      { header: '内容', width: 50, value: (row) => row.content },
      { header: '图片数', width: 8, value: (row) => row.pictureIds.length },
      { header: '状态', width: 10, value: (row) => feedbackStatusNames[row.status] },
      { header: '内部备注', width: 30, value: (row) => row.note },
    ],
  }),
  trainingExport: layout<TrainingApplicationRow>({
    file: '培训申请',
    columns: [
      { header: '提交时间', width: 20, value: (row) => clinicDateTime(row.createdAt) },
      { header: '姓名', value: (row) => row.name },
      { header: '手机号', width: 14, value: (row) => row.phone },
      { header: '区域', width: 10, value: (row) => row.areaName },
      { header: '邀请人', value: (row) => row.inviter },
      { header: '直属上级', value: (row) => row.directer },
      { header: '培训时间', width: 10, value: (row) => (row.nextMonday ? '下周一' : '今天') },
      { header: '简历', width: 8, value: (row) => (row.hasCv === null ? '' : row.hasCv ? '有' : '无') },
      { header: '提交顾问', value: (row) => row.consultantName },
      { header: '状态', width: 10, value: (row) => trainingDecisionNames[row.decision] },
    ],
  }),
  noticeExport: layout<NoticeRow>({
    file: '系统消息',
    columns: [
      { header: '编号', width: 10, value: (row) => row.id },
      { header: '标题', width: 30, value: (row) => row.title },
      {
        header: '发布区域',
        width: 24,
        // Null means every area, while an empty array would give an empty cell. An id without a
        // known area is shown as `区域` followed by the id.
        value: (row, names) => (row.areaIds === null ? '全部区域' : row.areaIds.map((id) => names.area(id)).join('、')),
      },
      { header: '发布时间', width: 20, value: (row) => clinicDateTime(row.publishAt) },
      { header: '状态', width: 10, value: (row) => noticeStateNames[row.state] },
      { header: '撤回时间', width: 20, value: (row) => (row.withdrawnAt === null ? '' : clinicDateTime(row.withdrawnAt)) },
    ],
  }),
  articleExport: layout<ArticleRow>({
    file: '文章列表',
    columns: [
      { header: '编号', width: 10, value: (row) => row.id },
      { header: '标题', width: 30, value: (row) => row.title },
      { header: '区域', width: 10, value: (row) => row.areaName },
      { header: '分类', width: 14, value: (row, names) => (row.cateId === null ? '' : names.category(row.cateId)) },
      { header: '简介', width: 40, value: (row) => row.description },
      { header: '排序', width: 8, value: (row) => row.sort },
      { header: '首页横幅', width: 10, value: (row) => yesNo(row.isPush) },
      { header: '状态', width: 8, value: (row) => (row.enabled ? '上架' : '下架') },
      { header: '创建时间', width: 12, value: (row) => day(row.createdAt) },
    ],
  }),
  offerExport: layout<OfferRow>({
    file: '分享活动',
    columns: [
      { header: '编号', width: 10, value: (row) => row.id },
      { header: '标题', width: 30, value: (row) => row.title },
      { header: '区域', width: 10, value: (row) => row.areaName },
      { header: '类别', width: 10, value: (row) => offerKindNames[row.kind] },
      { header: '访问数', width: 10, value: (row) => row.visits },
      { header: '注册数', width: 10, value: (row) => row.registrations },
      { header: '排序', width: 8, value: (row) => row.sort },
      { header: '状态', width: 10, value: (row) => (row.enabled ? '进行中' : '已下架') },
    ],
    // Looks like a no-op, but its presence tells the export handler that the answer is a bare
    // array. The handler then wraps it as one page whose total is its length, so the writer stops
    // after the first read.
    itemsOf: (rows: OfferRow[]) => rows,
  }),
  bookingExport: layout<DaySlotRow, BookingLine>({
    file: '院区预约',
    columns: [
      { header: '时段', width: 10, value: (row) => hour(row.startHour) },
      { header: '客户', value: (row) => row.customerName },
      { header: '医美顾问', value: (row) => row.consultantName },
      { header: '项目', width: 20, value: (row) => row.projectName },
      { header: '状态', width: 10, value: (row) => bookingStatusNames[row.status] ?? '' },
      { header: '已确认', width: 8, value: (row) => yesNo(row.confirmed) },
      { header: '取消原因', width: 24, value: (row) => row.cancelReason },
      { header: '备注', width: 24, value: (row) => row.remark },
    ],
    // The items are the day's slots, so the total that ends the reading, and that the audit keeps,
    // counts slots rather than bookings.
    itemsOf: (slots: DaySlotRow[]) => slots,
    // The hour belongs to the slot, so it is copied onto each booking. A slot at 9 with two
    // bookings gives two rows that both start with `09:00`; a slot without bookings gives none.
    rowsOf: (slot) => slot.bookings.map((booking) => ({ ...booking, startHour: slot.startHour })),
    // The filters arrive untyped, and the names are looked up by numeric id, hence the conversion.
    // The workbook has no clinic or day column, so the file name is where both are told; a clinic
    // 3 without a known name appears as `院区3`.
    subject: (filters, names) => `${names.clinic(Number(filters.clinicId))}-${String(filters.day)}`,
  }),
  targetExport: layout<TargetLine>({
    file: '月度业绩目标',
    columns: [
      { header: '顾问', value: (row) => row.name },
      { header: '级别', width: 12, value: (row) => row.level },
      // The grid's twelve months, January first; amounts in yuan, a month without a target empty.
      ...Array.from({ length: 12 }, (_, i): ExportColumn<TargetLine> => ({
        header: `${i + 1}月目标（元）`,
        width: 14,
        // Each generated column keeps its own `i`: index 0 fills the column headed `1月目标（元）` and
        // index 11 the one headed `12月目标（元）`.
        value: (row) => amount(row.amounts[i]),
      })),
    ],
    // Area and year are filters of the page and not columns of the sheet, so without this the
    // files of two areas exported on one day would share a name.
    subject: (filters, names) => `${names.area(Number(filters.areaId))}-${String(filters.year)}年`,
    // Turns the grid into one line per consultant. `targets` is looked up by month, so walking
    // `grid.months` fixes the order: its third entry fills `amounts[2]` and so the third month's
    // column. A month the consultant has no target for yields undefined and ends as an empty cell.
    itemsOf: (grid: TargetGrid) =>
      grid.rows.map((row) => ({ name: row.name, level: row.level, amounts: grid.months.map((month) => row.targets[month]) })),
  }),
};
