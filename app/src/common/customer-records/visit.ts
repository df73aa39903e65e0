import { ReplyCode } from '@orvanta/contract';
import { request } from '../../config/api';
import type { Reply } from '../../config/request';
import { toast } from '../../platform';
import { codeNum } from '../reply';
import { chosenArea } from '../store';
import { callbackSubmitError, visitSubmitRecord } from './callbacks';

const sending = new Set<number | string>();

/**
 * Records one of today's callbacks, as the file's callback tab and the callback page both do: the text
 * is checked first, a callback already on its way is not sent again, and `done` runs after "操作成功".
 * The callback is free again as soon as its send has settled, answered or not, so a try that never
 * reached the server can be repeated at once.
 */
export function submitCallback(
  customerId: string,
  callbackId: number,
  content: string,
  cuscomplain: string,
  done: () => void,
): Promise<void> {
  const problem = callbackSubmitError(content);
  if (problem) {
    toast(problem);
    return Promise.resolve();
  }
  const area = chosenArea();
  if (!area || sending.has(callbackId)) return Promise.resolve();
  sending.add(callbackId);
  return request
    .visit_submit(visitSubmitRecord(area.id, customerId, callbackId, content, cuscomplain), (reply: Reply) => {
      if (reply.code !== ReplyCode.ok) {
        codeNum(reply);
        return;
      }
      toast('操作成功');
      done();
    })
    .finally(() => sending.delete(callbackId));
}
