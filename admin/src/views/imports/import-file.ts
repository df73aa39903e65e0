import {
  importCount,
  importKinds,
  MAX_IMPORT_BYTES,
  type ImportKind,
  type ImportPreview,
  type StaffProfile,
} from '@orvanta/contract/admin';

/** What the file picker takes; the server tells the two apart by their bytes, not by the name. */
export const ACCEPTED = '.xlsx,.csv';

/** Why a chosen file cannot be sent at all, or null when it can. */
export function fileProblem(file: { name: string; size: number }): string | null {
  if (!/\.(xlsx|csv)$/i.test(file.name)) return '请选择 .xlsx 或 .csv 文件（旧版 .xls 请先在 Excel 中另存为 .xlsx）';
  if (file.size === 0) return '文件是空的';
  if (file.size > MAX_IMPORT_BYTES) return `文件不能超过 ${MAX_IMPORT_BYTES / 1024 / 1024} MB，请分成几个文件导入`;
  return null;
}

/** A file's bytes as base64, the way the check operation takes them. */
export function base64Of(bytes: Uint8Array): string {
  let text = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) text += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(text);
}

/** The summary line above the preview. */
export function previewSummary(preview: Pick<ImportPreview, 'rows' | 'errorCount'>): string {
  if (preview.errorCount === 0) return `检查通过：共 ${preview.rows} 行，全部正确，确认后一次写入。`;
  return `共 ${preview.rows} 行，${preview.errorCount} 处错误：未写入任何数据。请改正后重新上传。`;
}

export function confirmText(kind: ImportKind, rows: number): string {
  return `确认导入 ${importCount(kind, rows)}`;
}

export function doneText(kind: ImportKind, written: number): string {
  return `已导入 ${importCount(kind, written)}`;
}

/** The kind a link to the page names (`?kind=targets` from the targets page), else customers. */
export function kindOfQuery(value: unknown): ImportKind {
  return typeof value === 'string' && (importKinds as readonly string[]).includes(value) ? (value as ImportKind) : 'customers';
}

/** What an area manager may import into; the head office imports into every area. */
export function areaNote(profile: Pick<StaffProfile, 'role' | 'areas'> | null): string {
  if (!profile || profile.role !== 'area') return '';
  const names = profile.areas.map((area) => area.name).join('、');
  return names ? `您只能导入本人负责的区域（${names}）；其他区域的行会被列为错误。` : '您的账号还没有分配区域，暂时不能导入。';
}
