/** The names of the kinds of record the trail shows, in the console's words. */
export const recordKindNames: Record<string, string> = {
  area: '区域',
  consultant: '顾问',
  customer: '客户',
  staff: '后台账号',
  'follow-up': '跟进',
  callback: '回访',
  consultation: '咨询',
  consumption: '消费',
  booking: '预约',
  import: '导入',
  export: '导出',
};

/** The changes side by side: every field either side holds, with its value before and after. */
export function fieldChanges(
  before: Record<string, unknown> | null,
  after: Record<string, unknown> | null,
): { field: string; before: string; after: string; changed: boolean }[] {
  const fields = [...new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})])];
  const text = (value: unknown) =>
    value === undefined ? '' : value === null ? '空' : typeof value === 'object' ? JSON.stringify(value) : String(value);
  return fields.map((field) => {
    const was = text(before?.[field]);
    const now = text(after?.[field]);
    return { field, before: before ? was : '', after: after ? now : '', changed: was !== now };
  });
}
