import { String as StringOf } from 'typebox';
import { reply } from '../define.js';
import { Fields, Id, Pattern, Text } from '../pieces.js';
import { defineAdmin } from './define.js';

export const importKinds = ['customers', 'consultants', 'targets'] as const;
export type ImportKind = (typeof importKinds)[number];
export const importKindNames: Record<ImportKind, string> = { customers: '客户', consultants: '顾问', targets: '业绩目标' };
const importUnits: Record<ImportKind, string> = { customers: '位', consultants: '位', targets: '条' };

/** How many rows of a kind, as messages say it: "12 位客户", "30 条业绩目标". */
export function importCount(kind: ImportKind, rows: number): string {
  return `${rows} ${importUnits[kind]}${importKindNames[kind]}`;
}

/**
 * The largest file an import takes; a larger one is split. Its base64 text in the request is a third larger,
 * which keeps the request under the 20 MB a proxy in front is told to let through.
 */
export const MAX_IMPORT_BYTES = 14 * 1024 * 1024;
export const IMPORT_BODY_LIMIT = Math.ceil((MAX_IMPORT_BYTES * 4) / 3) + 64 * 1024;

/** A refused cell: "第3行 负责顾问手机号：该区域没有此顾问" is `text`. */
export interface ImportError {
  line: number;
  column: string;
  message: string;
  text: string;
}

/** A row of the preview: its number in the file, its cells under the kind's columns, and its errors. */
export interface ImportPreviewRow {
  line: number;
  cells: string[];
  errors: string[];
}

/** What a checked upload shows before anything is written. */
export interface ImportPreview {
  /** The checked file, kept on the server for the confirmation: the file is not sent twice. */
  batchId: number;
  kind: ImportKind;
  fileName: string;
  rows: number;
  /** The kind's column headers, in template order. */
  columns: string[];
  errorCount: number;
  /** The first errors (all of them unless there are very many). */
  errors: ImportError[];
  /** Rows with errors first; without errors, the file's first rows. */
  sample: ImportPreviewRow[];
}

/** A first password of a new consultant account, shown once in this reply and nowhere else. */
export interface ImportFirstPassword {
  line: number;
  name: string;
  account: string;
  password: string;
}

export interface ImportOutcome {
  kind: ImportKind;
  rows: number;
  /** Rows written: all of them, or 0 when the data changed since the preview and a row is now refused. */
  written: number;
  errorCount: number;
  errors: ImportError[];
  firstPasswords: ImportFirstPassword[];
}

const kindField = Pattern(`^(${importKinds.join('|')})$`);

export const importOperations = {
  importTemplate: defineAdmin({
    path: '/admin/api/imports/template',
    method: 'GET',
    request: Fields({ kind: kindField }),
    // The reply is the workbook itself; a refusal comes as the usual envelope.
    reply: reply<never>(),
    roles: ['head', 'area'],
    tag: '导入',
    summary: '下载导入模板（.xlsx）',
  }),
  importCheck: defineAdmin({
    path: '/admin/api/imports/check',
    method: 'POST',
    request: Fields({
      kind: kindField,
      fileName: Text(200),
      /** The file's bytes in base64. */
      content: StringOf({ maxLength: IMPORT_BODY_LIMIT, pattern: '^[A-Za-z0-9+/]*={0,2}$' }),
    }),
    reply: reply<ImportPreview>(),
    roles: ['head', 'area'],
    tag: '导入',
    summary: '上传并检查导入文件（不写入）',
    bodyLimit: IMPORT_BODY_LIMIT,
  }),
  importConfirm: defineAdmin({
    path: '/admin/api/imports/confirm',
    method: 'POST',
    request: Fields({ batchId: Id() }),
    reply: reply<ImportOutcome>(),
    roles: ['head', 'area'],
    tag: '导入',
    summary: '确认导入已检查的文件（全部写入或全不写入）',
  }),
};
