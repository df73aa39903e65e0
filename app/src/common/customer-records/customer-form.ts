import type { CustomerForm, WireRecordFor } from '@orvanta/contract';
import { dayjs } from '../date';
import type { ProjectChip } from './customer-file';

export const DEFAULT_BIRTHDAY = '2000-01-01';

/** The sex choices of the form. */
export const SEX_CHOICES = [
  { label: '男', value: '1' },
  { label: '女', value: '2' },
] as const;

/** The entry form's fields, as the page keeps them. */
export interface CustomerFormState {
  inputTime: string;
  birthday: string;
  customerName: string;
  chargerName: string;
  referrerName: string;
  /** "" until a choice is tapped: what the screen shows is what is sent. */
  sex: string;
  phone: string;
  wechat: string;
  profession: string;
  /** The stars; `importance` is sent empty until they are touched. */
  stars: number;
  importance: string;
}

export function startingForm(chargerName: string, today: string): CustomerFormState {
  return {
    inputTime: today,
    birthday: DEFAULT_BIRTHDAY,
    customerName: '',
    chargerName,
    referrerName: '',
    sex: '',
    phone: '',
    wechat: '',
    profession: '',
    stars: 0,
    importance: '',
  };
}

/** The sex as the choice knows it, whether the server sends "1"/"2" or "男"/"女". */
export function sexValue(sex: unknown): string {
  const text = String(sex ?? '').trim();
  if (text === '1' || text === '男') return '1';
  if (text === '2' || text === '女') return '2';
  return '';
}

/** Edit mode locks referrer, sex, birthday and phone of a customer who is no longer a potential one. */
export function isLocked(editMode: boolean, isPotential: string | undefined): boolean {
  return editMode && isPotential !== '1';
}

/** The form filled from `obtainInformation`. */
export function filledForm(form: CustomerFormState, data: Partial<CustomerForm>): CustomerFormState {
  const stars = Math.min(5, Math.max(0, Math.trunc(Number(data.importance) || 0)));
  const input = dayjs(String(data.inputTime ?? ''));
  return {
    ...form,
    stars,
    importance: String(stars),
    inputTime: data.inputTime && input.isValid() ? input.format('YYYY-MM-DD') : form.inputTime,
    chargerName: String(data.chargerName ?? ''),
    referrerName: String(data.referrerName ?? ''),
    customerName: String(data.customerName ?? ''),
    sex: sexValue(data.sex),
    phone: String(data.phone ?? ''),
    wechat: String(data.wechat ?? ''),
    profession: String(data.profession ?? ''),
    birthday: data.birthday ? String(data.birthday).slice(0, 10) : form.birthday,
  };
}

/** Marks the options named by the customer's ids; an id given as text matches the same number. */
export function markChosenById(options: readonly ProjectChip[], preferPorject: string | null | undefined): ProjectChip[] {
  const text = String(preferPorject ?? '');
  if (text === '') return options.slice();
  const ids = new Set(text.split(',').map((id) => Number(id)));
  return options.map((option) => (ids.has(Number(option.id)) ? { ...option, checked: true } : option));
}

/** The chosen options' ids in option order, joined by ",". */
export function preferIds(options: readonly ProjectChip[]): string {
  return options
    .filter((o) => o.checked)
    .map((o) => o.id)
    .join(',');
}

export function customerFormError(form: Pick<CustomerFormState, 'customerName'>): string | null {
  return form.customerName.trim() === '' ? '请填写会员姓名' : null;
}

/** The record of `customerAdd`. */
export function addRecord(form: CustomerFormState, options: readonly ProjectChip[], uid: number | string): WireRecordFor<'customerAdd'> {
  return {
    uid,
    customerName: form.customerName,
    inputTime: form.inputTime,
    chargerName: form.chargerName,
    referrerName: form.referrerName,
    sex: form.sex,
    birthday: form.birthday,
    phone: form.phone,
    wechat: form.wechat,
    profession: form.profession,
    importance: form.importance,
    preferPorject: preferIds(options),
  };
}

/**
 * The record of `modify_customer_data`. It carries every field the form lets the consultant change, so a
 * changed name or entry date is saved, not dropped; the locked fields stay out and the server keeps them.
 */
export function modifyRecord(
  form: CustomerFormState,
  options: readonly ProjectChip[],
  cid: number | string,
  isPotential: string,
  locked: boolean,
): WireRecordFor<'modify_customer_data'> {
  return {
    cid,
    is_potential: isPotential === '1' ? 1 : 0,
    customerName: form.customerName,
    inputTime: form.inputTime,
    birthday: form.birthday,
    wechat: form.wechat,
    profession: form.profession,
    importance: form.importance,
    preferPorject: preferIds(options),
    ...(locked ? {} : { referrerName: form.referrerName, sex: form.sex, phone: form.phone }),
  };
}
