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
 */
export function submitCallback(customerId: string, callbackId: number, content: string, cuscomplain: string, done: () => void): void {
  const problem = callbackSubmitError(content);
  if (problem) {
    toast(problem);
    return;
  }
  const area = chosenArea();
  if (!area || sending.has(callbackId)) return;
  sending.add(callbackId);
  request.visit_submit(visitSubmitRecord(area.id, customerId, callbackId, content, cuscomplain), (reply: Reply) => {
    sending.delete(callbackId);
    if (reply.code !== ReplyCode.ok) {
      codeNum(reply);
      return;
    }
    toast('操作成功');
    done();
  });
  // No answer leaves the callback free for another try.
  setTimeout(() => sending.delete(callbackId), 60_000);
}
