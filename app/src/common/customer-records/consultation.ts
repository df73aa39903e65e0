export const CONSULT_TEXT_MAX = 300;

/** 4 add a consultation, 5 add an activation record, 6 change a consultation (any other value). */
export type ConsultMode = 4 | 5 | 6;

export function consultMode(index: string | undefined): ConsultMode {
  if (index === '4') return 4;
  if (index === '5') return 5;
  return 6;
}

export const CONSULT_TITLES: Readonly<Record<ConsultMode, string>> = { 4: '添加咨询记录', 5: '客户激活沟通记录', 6: '修改咨询记录' };
export const CONSULT_SUCCESS: Readonly<Record<ConsultMode, string>> = { 4: '成功', 5: '添加成功', 6: '成功' };

export interface ConsultState {
  mode: ConsultMode;
  uid: number | string;
  customerId: string;
  customerName: string;
  isPotential: string;
  /** The consultation being changed; "" when adding. */
  zxId: string;
  date: string;
  content: string;
}

/** Which operation the mode sends, with its record. */
export function consultRequest(state: ConsultState) {
  const base = {
    uid: state.uid,
    customerId: state.customerId,
    customerName: state.customerName,
    is_potential: state.isPotential === '1' ? 1 : 0,
  };
  if (state.mode === 5) {
    return { op: 'activation' as const, record: { ...base, activeTime: state.date, activeContent: state.content } };
  }
  return {
    op: 'cusConsultAdd' as const,
    record: { ...base, consultTime: state.date, consultContent: state.content, ...(state.zxId !== '' ? { id: state.zxId } : {}) },
  };
}

/** Where the date picker starts: the consultation's own day when changing one, else today. */
export function consultStartDate(mode: ConsultMode, time: string | undefined, today: string): string {
  const day = String(time ?? '').slice(0, 10);
  return mode === 6 && /^\d{4}-\d{2}-\d{2}$/.test(day) ? day : today;
}
