import { excelJs } from '../heavy-modules.js';
import type { Column } from './columns.js';
import { consultantColumns } from './consultants.js';
import { customerColumns } from './customers.js';
import { type ImportKind, importKindNames } from './run.js';

export const importColumns: Record<ImportKind, readonly Column[]> = { customers: customerColumns, consultants: consultantColumns };

/** Columns whose digits Excel would turn into a number (losing a leading zero or the last digits). */
const TEXT_COLUMNS = new Set(['手机号', '负责顾问手机号', '身份证号', '推荐人账号', '银行卡号', '会员卡号', '工号']);

/** The file name a template is offered under. */
export function templateFileName(kind: ImportKind): string {
  return `${importKindNames[kind]}导入模板.xlsx`;
}

/**
 * The template of a kind: the first sheet holds only the header row (every row below it is imported), its
 * number-like columns formatted as text; the second sheet explains each column.
 */
export async function importTemplate(kind: ImportKind): Promise<Buffer> {
  const columns = importColumns[kind];
  const workbook = new (excelJs().Workbook)();
  const sheet = workbook.addWorksheet(`${importKindNames[kind]}导入`);
  sheet.columns = columns.map((column) => ({
    header: column.header,
    key: column.key,
    width: Math.max(12, column.header.length * 3),
    style: TEXT_COLUMNS.has(column.header) ? { numFmt: '@' } : column.key === 'birthday' ? { numFmt: 'yyyy-mm-dd' } : {},
  }));
  sheet.getRow(1).font = { bold: true };
  sheet.views = [{ state: 'frozen', ySplit: 1 }];

  const rules = workbook.addWorksheet('填写说明');
  rules.columns = [
    { header: '列名', key: 'header', width: 16 },
    { header: '是否必填', key: 'required', width: 10 },
    { header: '填写规则', key: 'rule', width: 70 },
    { header: '示例', key: 'example', width: 22 },
  ];
  rules.getRow(1).font = { bold: true };
  for (const column of columns) {
    rules.addRow({ header: column.header, required: column.required ? '必填' : '选填', rule: column.rule, example: column.example });
  }
  rules.addRow({});
  rules.addRow({ header: '说明', rule: '第一张表的第一行是列名，从第二行起每行一条；也可上传同样列名的 CSV 文件（UTF-8 或 GBK 编码）。' });
  rules.addRow({ header: '', rule: '导入前会先检查每一行：只要有一行有错，就不写入任何数据；全部正确时一次写入。' });
  return Buffer.from(await workbook.xlsx.writeBuffer());
}
