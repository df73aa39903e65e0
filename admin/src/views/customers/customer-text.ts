/** The customer kinds as the app names them. */
export const roletypeNames = ['潜客', '新客', '老客', '用户'] as const;

export function roletypeName(roletype: number): string {
  return roletypeNames[roletype] ?? '';
}

export function sexName(sex: string): string {
  return sex === '1' ? '男' : sex === '2' ? '女' : '';
}

/** A time in ms as the console's lists show it, in clinic time. */
export function dateText(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return '';
  return new Date(ms).toLocaleDateString('zh-CN', { timeZone: 'Asia/Shanghai' });
}

export function dateTimeText(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return '';
  return new Date(ms).toLocaleString('zh-CN', { timeZone: 'Asia/Shanghai', hour12: false });
}

/** What the transfer dialog says it will do. */
export function transferSummary(what: { count: number } | { allOf: string }, to: string): string {
  return 'count' in what ? `将所选 ${what.count} 位客户移交给 ${to}` : `将 ${what.allOf} 的全部客户移交给 ${to}`;
}
