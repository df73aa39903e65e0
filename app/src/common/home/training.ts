import type { AreaRecord, WireRecordFor } from '@orvanta/contract';
import { verifyPhone } from '../validators';

/** The training times of the picker, by their position, which is what `remark` carries. */
export const trainingTimes = ['今日插班', '下周一参训'] as const;

/** The answers to "是否提交简历：", as `havedocument` carries them. */
export const cvAnswers = [
  { label: '是', value: 1 },
  { label: '否', value: 0 },
] as const;

export interface TrainingForm {
  name: string;
  phone: string;
  inviter: string;
  directer: string;
}

/** The first failing check's message, in the form's order, or "" when the form may be sent. A field is empty only with no characters at all. */
export function trainingError(obj: TrainingForm): string {
  if (obj.name === '') return '请输入参训人姓名';
  if (obj.phone === '') return '请输入参训人电话';
  if (!verifyPhone(obj.phone)) return '手机号格式错误';
  if (obj.inviter === '') return '请输入邀约人';
  if (obj.directer === '') return '请输入主管姓名';
  return '';
}

/** The `trainAdd` record, in the order the server reads it. */
export function trainingRecord(
  area: Pick<AreaRecord, 'id' | 'areaid'> | undefined,
  obj: TrainingForm,
  index: number,
  havedocument: number | '',
): WireRecordFor<'trainAdd'> {
  return {
    areaid: area?.areaid ?? '',
    name: obj.name,
    phone: obj.phone,
    inviter: obj.inviter,
    directer: obj.directer,
    remark: index,
    havedocument: String(havedocument),
    uid: area?.id ?? '',
  };
}
