import {
  type AdminCustomerRow,
  type AreaRow,
  type AuditRow,
  staffRoleNames,
  type StaffRow,
  consultantGrades,
  type ConsultantRow,
  type DuplicateGroup,
  type exportedLists,
  staffKinds,
} from '@orvanta/contract/admin';
import { clinicDateTime, clinicDay } from '../clock.js';
import type { ExportColumn } from './workbook-stream.js';

/** What an exported list's workbook shows: its file name, the columns of its table, and its rows per item. */
export interface ExportLayout<Item, Row = Item> {
  file: string;
  columns: readonly ExportColumn<Row>[];
  /** The sheet rows of one item of the list; a list of groups gives one row per member. */
  rowsOf?: (item: Item) => Row[];
}

const day = (ms: number | null) => (ms === null ? '' : clinicDay(ms));
const json = (value: Record<string, unknown> | null) => (value === null ? '' : JSON.stringify(value));
const roletypeNames = ['潜客', '新客', '老客', '用户'];
const sexNames: Record<string, string> = { '1': '男', '2': '女' };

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
        value: (row) => [row.disabled ? '已停用' : '正常', row.locked ? '已锁定' : ''].filter(Boolean).join('，'),
      },
      { header: '创建时间', width: 12, value: (row) => day(row.createdAt) },
    ],
  }),
  customerExport: layout<AdminCustomerRow>({ file: '客户列表', columns: customerColumns }),
  duplicateExport: layout<DuplicateGroup, AdminCustomerRow>({
    file: '重复客户',
    columns: [{ header: '重复手机号', width: 14, value: (row) => row.phone }, ...customerColumns],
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
};
