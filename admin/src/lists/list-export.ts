import { adminOperations, type exportOperations } from '@orvanta/contract/admin';
import { ElMessage } from 'element-plus';
import { ref } from 'vue';
import { ApiError } from '../api/client';
import { downloadFile } from '../api/download';
import { toListRequest, type Filters, type ListState } from './list-query';

export type ExportKey = keyof typeof exportOperations;

/** What an export asks for: the list's filters and order as the table has them, without its page. */
export function exportRequest<F extends Filters>(state: ListState<F>): Record<string, string | number> {
  const { page: _page, pageSize: _pageSize, ...rest } = toListRequest(state);
  return rest;
}

/**
 * The export action of a list page: downloads the rows the table shows, filters and order applied, as a
 * workbook the server streams. `exporting` is bound to the button's loading state.
 */
export function useListExport(key: ExportKey, request: () => Readonly<Record<string, unknown>>) {
  const exporting = ref(false);
  async function exportList(): Promise<void> {
    if (exporting.value) return;
    exporting.value = true;
    try {
      await downloadFile(adminOperations[key].path, request(), `${key}.xlsx`);
    } catch (error) {
      ElMessage.error(error instanceof ApiError ? error.message : '导出失败，请重试');
    } finally {
      exporting.value = false;
    }
  }
  return { exporting, exportList };
}
