/*
 * Table-driven checks of the helpers behind the import page and the file downloads. The import
 * half follows a file from choice to result: it is judged by name and size, turned into base64,
 * and described in texts that depend on the account's areas, the preview's error count and the
 * kind being imported. The download half covers the saved file's name and the request that exports
 * a list. The helpers are called directly with plain values, so no server or page is needed.
 */
import { describe, expect, it } from 'vitest';
import { fileNameOf } from '../src/api/download';
import { exportRequest } from '../src/lists/list-export';
import { areaNote, base64Of, confirmText, doneText, fileProblem, kindOfQuery, previewSummary } from '../src/views/imports/import-file';

describe('choosing an import file', () => {
  it.each([
    [{ name: '客户.xlsx', size: 10 }, null],
    [{ name: 'KEHU.CSV', size: 10 }, null],
    [{ name: '客户.xls', size: 10 }, '请选择 .xlsx 或 .csv 文件（旧版 .xls 请先在 Excel 中另存为 .xlsx）'],
    [{ name: '客户.csv', size: 0 }, '文件是空的'],
    [{ name: '客户.csv', size: 15 * 1024 * 1024 }, '文件不能超过 14 MB，请分成几个文件导入'],
  ])('judges %j before sending it', (file, problem) => {
    expect(fileProblem(file)).toBe(problem);
  });

  it('sends the bytes as base64, also past the size one call can spread', () => {
    // The values run 0 to 255 over and over, so every byte value is encoded. At 100,000 bytes,
    // spreading the whole array into one call's arguments could overflow the stack.
    const bytes = new Uint8Array(100_000).map((_, i) => i % 256);
    expect(base64Of(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });

  it.each([
    [{ role: 'head', areas: [] }, ''],
    [
      {
        role: 'area',
        areas: [
          { id: 2, name: '西安' },
          { id: 1, name: '北京' },
        ],
      },
      '您只能导入本人负责的区域（西安、北京）；其他区域的行会被列为错误。',
    ],
    [{ role: 'area', areas: [] }, '您的账号还没有分配区域，暂时不能导入。'],
  ])('tells %j where it may import', (profile, note) => {
    expect(areaNote(profile as never)).toBe(note);
  });

  it.each([
    [{ rows: 3, errorCount: 0 }, '检查通过：共 3 行，全部正确，确认后一次写入。'],
    [{ rows: 3, errorCount: 1 }, '共 3 行，1 处错误：未写入任何数据。请改正后重新上传。'],
  ])('sums up a preview', (preview, text) => {
    expect(previewSummary(preview)).toBe(text);
  });

  it('counts each kind in its own words', () => {
    expect([confirmText('customers', 2), confirmText('targets', 30), doneText('consultants', 1), doneText('targets', 1)]).toEqual([
      '确认导入 2 位客户',
      '确认导入 30 条业绩目标',
      '已导入 1 位顾问',
      '已导入 1 条业绩目标',
    ]);
  });

  it.each([
    ['targets', 'targets'],
    ['consultants', 'consultants'],
    [undefined, 'customers'],
    ['staff', 'customers'],
    [['targets'], 'customers'],
  ])('opens on the kind a link names: %j is %s', (query, kind) => {
    // Only a single known string picks a kind. A repeated field arrives as an array, so even
    // `['targets']` opens on customers.
    expect(kindOfQuery(query)).toBe(kind);
  });
});

describe('downloads', () => {
  it.each([
    [`attachment; filename="____.xlsx"; filename*=UTF-8''${encodeURIComponent('区域列表.xlsx')}`, '区域列表.xlsx'],
    ['attachment; filename="plain.xlsx"', 'plain.xlsx'],
    ["attachment; filename*=UTF-8''%E0%A4%A", 'fallback.xlsx'],
    [null, 'fallback.xlsx'],
  ])('names the file of %s', (header, name) => {
    // The encoded `filename*` wins over the plain name. `%E0%A4%A` is a cut-off escape that
    // `decodeURIComponent` throws on, yet the caller must still get the fallback name.
    expect(fileNameOf(header, 'fallback.xlsx')).toBe(name);
  });

  it('exports what the table shows: its filters and order, not its page', () => {
    // The keyword is trimmed to 西, and `areaId: 0` means no area chosen, so it is left out along
    // with the page and its size.
    const state = { page: 4, pageSize: 50, sort: 'name', order: 'desc' as const, filters: { keyword: ' 西 ', areaId: 0 } };
    expect(exportRequest(state)).toEqual({ sort: 'name', order: 'desc', keyword: '西' });
  });
});
