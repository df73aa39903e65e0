import type { NoticeRow, NoticeStateName, StaffArea } from '@orvanta/contract/admin';

/** The notice as the form edits it. */
export interface NoticeForm {
  title: string;
  body: string;
  allAreas: boolean;
  areaIds: number[];
  /** "now" sends it at once; "later" at `publishAt`. */
  when: 'now' | 'later';
  /** Unix ms, for "later". */
  publishAt: number | null;
}

export function emptyNoticeForm(): NoticeForm {
  return { title: '', body: '', allAreas: false, areaIds: [], when: 'now', publishAt: null };
}

/** The form of a saved notice; a notice already out is edited as one sent "now" (its time stays). */
export function formOf(row: NoticeRow, now: number): NoticeForm {
  const later = row.publishAt > now;
  return {
    title: row.title,
    body: row.body,
    allAreas: row.areaIds === null,
    areaIds: row.areaIds ?? [],
    when: later ? 'later' : 'now',
    publishAt: later ? row.publishAt : null,
  };
}

/** Whether the editor's HTML holds anything a reader would see: words or a picture. */
export function hasContent(html: string): boolean {
  return (
    /<img\b/i.test(html) ||
    html
      .replace(/<[^>]*>/g, '')
      .replace(/&nbsp;/g, ' ')
      .trim() !== ''
  );
}

/** What is wrong with the form, in the words the form shows; null when it can be sent. */
export function noticeFormProblem(form: NoticeForm, now: number): string | null {
  if (form.title.trim() === '') return '请填写标题';
  if (Array.from(form.title.trim()).length > 60) return '标题不能超过60个字';
  if (!hasContent(form.body)) return '请填写正文';
  if (!form.allAreas && form.areaIds.length === 0) return '请选择发布区域';
  if (form.when === 'later') {
    if (form.publishAt === null) return '请选择发布时间';
    if (form.publishAt <= now) return '发布时间须晚于现在';
  }
  return null;
}

/** The request of the form, for the create and update operations. */
export function noticeRequest(form: NoticeForm) {
  return {
    title: form.title.trim(),
    body: form.body,
    allAreas: form.allAreas,
    areaIds: form.allAreas ? [] : [...form.areaIds],
    ...(form.when === 'later' && form.publishAt !== null ? { publishAt: form.publishAt } : {}),
  };
}

/** The areas a notice goes to, as the list shows them. */
export function areasLabel(areaIds: number[] | null, areas: readonly StaffArea[]): string {
  if (areaIds === null) return '全部区域';
  const byId = new Map(areas.map((area) => [area.id, area.name]));
  return areaIds.map((id) => byId.get(id) ?? `区域${id}`).join('、');
}

export const stateTagTypes: Record<NoticeStateName, 'success' | 'warning' | 'info'> = {
  published: 'success',
  scheduled: 'warning',
  withdrawn: 'info',
};

/** "YYYY-MM-DD HH:mm" in clinic time, as the phones show a notice's time. */
export function clinicTime(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ');
}

/** Whether a link typed into the editor may be kept: web and mail addresses only. */
export function linkAllowed(href: string): boolean {
  return /^(https?:\/\/[^\s]+|mailto:[^\s]+)$/i.test(href.trim());
}
