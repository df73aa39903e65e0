/*
 * Backs the consultant form: validators for its inputs, names for its numeric codes, and the
 * conversions between a listed row and the editable values. A form starts from the blank defaults
 * or from a row, and an edit is sent as the trimmed subset of its fields.
 */
import { compact, isMobile } from '@orvanta/contract';
import { consultantGrades, isIdCard, staffKinds, type ConsultantRow } from '@orvanta/contract/admin';

/** The form's rule callbacks, with the app's own validators: the console never sends what the server refuses. */
type Check = (rule: unknown, value: unknown, done: (error?: Error) => void) => void;

export const checkMobile: Check = (_rule, value, done) =>
  isMobile(String(value ?? '')) ? done() : done(new Error('请输入正确的手机号码'));

export const checkIdCard: Check = (_rule, value, done) => {
  // The identity card is optional: text that `compact` reduces to nothing passes, and only a
  // filled-in value is checked.
  const text = compact(String(value ?? ''));
  return text === '' || isIdCard(text) ? done() : done(new Error('请输入正确的身份证号码'));
};

export function gradeName(grade: number): string {
  // A grade outside the table reads as 无, whereas an unknown staff kind gives an empty text.
  return consultantGrades[grade as keyof typeof consultantGrades] ?? '无';
}

export function kindName(kind: number): string {
  return staffKinds[kind as keyof typeof staffKinds] ?? '';
}

/**
 * `recruiterId` is undefined when there is no recruiter; a row's null is turned into that by
 * `formOf`.
 */
export interface ConsultantForm {
  areaId: number;
  mobile: string;
  idCard: string;
  name: string;
  level: string;
  grade: number;
  staffType: string;
  staffKind: number;
  number: string;
  recruiterId: number | undefined;
}

export function emptyForm(areaId: number): ConsultantForm {
  return {
    areaId,
    mobile: '',
    idCard: '',
    name: '',
    level: '顾问',
    grade: 0,
    staffType: '全职',
    staffKind: 1,
    number: '',
    recruiterId: undefined,
  };
}

export function formOf(row: ConsultantRow): ConsultantForm {
  return {
    areaId: row.areaId,
    mobile: row.mobile,
    idCard: row.idCard,
    name: row.name,
    level: row.level,
    grade: row.grade,
    staffType: row.staffType,
    staffKind: row.staffKind,
    number: row.number,
    recruiterId: row.recruiterId ?? undefined,
  };
}

/** The profile fields an edit sends; the account (mobile, identity card) and the area do not change here. */
export function profileOf(form: ConsultantForm) {
  // Only the free texts are trimmed. `recruiterId` is left out too, so changing it in the form has
  // no effect on what an edit sends.
  return {
    name: form.name.trim(),
    level: form.level.trim(),
    grade: form.grade,
    staffType: form.staffType.trim(),
    staffKind: form.staffKind,
    number: form.number.trim(),
  };
}
