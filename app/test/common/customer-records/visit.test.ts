import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock calls to the top of the file, so the functions their factories use must be
 * created in vi.hoisted to exist by then.
 */
const calls = vi.hoisted(() => ({ toast: vi.fn(), codeNum: vi.fn(), visit_submit: vi.fn() }));
// Only `toast` is replaced, and the rest of the platform module stays real.
vi.mock('../../../src/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), toast: calls.toast }));
vi.mock('../../../src/config/api', () => ({ request: { visit_submit: calls.visit_submit } }));
vi.mock('../../../src/common/reply', () => ({ codeNum: calls.codeNum }));
vi.mock('../../../src/common/store', () => ({ chosenArea: () => ({ id: 7, areaid: 3, areaname: '北京', username: '王芳' }) }));

const { submitCallback } = await import('../../../src/common/customer-records/visit');

type Complete = (reply: object) => void;

/** A send the test settles by hand: with a reply, or with none (no network, time-out). */
function pendingSend() {
  let settle!: () => void;
  let complete!: Complete;
  // This holds for the next send only. Later sends use the default from beforeEach, which ends at
  // once without a reply.
  calls.visit_submit.mockImplementationOnce((_record: object, onReply: Complete) => {
    complete = onReply;
    return new Promise<void>((resolve) => (settle = resolve));
  });
  return {
    answer(reply: object) {
      // The reply is delivered before the promise settles, so the code under test sees the answer
      // while its send is still open.
      complete(reply);
      settle();
    },
    noAnswer: () => settle(),
  };
}

beforeEach(() => {
  vi.clearAllMocks();
  // mockReset also drops a pending one-time behaviour that a test set up but did not use, so it
  // cannot leak into the next test.
  calls.visit_submit.mockReset().mockResolvedValue(undefined);
});

describe('recording a callback', () => {
  it('sends the row, the text and the choice once while the first send is on its way', () => {
    pendingSend();
    const done = vi.fn();
    // Not awaited, because this send is never settled and awaiting it would hang the test.
    void submitCallback('12', 41, '已回访，恢复良好', '1', done);
    void submitCallback('12', 41, '已回访，恢复良好', '1', done);
    expect(calls.visit_submit).toHaveBeenCalledOnce();
    expect(calls.visit_submit.mock.calls[0]![0]).toEqual({
      uid: 7,
      mid: '12',
      finalids: '41',
      content: '已回访，恢复良好',
      cuscomplain: '1',
    });
  });

  // The last value is how often the shared error handler must run: once for a refusal, and not at
  // all when there is no reply to hand to it.
  it.each([
    ['no answer came', 42, (send: ReturnType<typeof pendingSend>) => send.noAnswer(), 0],
    ['the server refused it', 47, (send: ReturnType<typeof pendingSend>) => send.answer({ code: 500, msg: '服务器繁忙' }), 1],
  ])('may be sent again at once when %s', async (_why, id, settle, shown) => {
    const send = pendingSend();
    const done = vi.fn();
    const first = submitCallback('12', id, '已回访', '0', done);
    settle(send);
    // The id is free again only after the first call has finished, so the second send must wait
    // for it.
    await first;
    expect(calls.codeNum).toHaveBeenCalledTimes(shown);
    await submitCallback('12', id, '已回访', '0', done);
    expect(calls.visit_submit).toHaveBeenCalledTimes(2);
    expect(done).not.toHaveBeenCalled();
  });

  it('says "操作成功" and hands over to the page after a 200', async () => {
    const send = pendingSend();
    const done = vi.fn();
    const sent = submitCallback('12', 43, '已回访', '0', done);
    send.answer({ code: 200, msg: '成功' });
    await sent;
    expect(calls.toast).toHaveBeenCalledWith('操作成功');
    expect(done).toHaveBeenCalledOnce();
    expect(calls.codeNum).not.toHaveBeenCalled();
  });

  it('sends nothing without a result text', async () => {
    await submitCallback('12', 44, '   ', '0', vi.fn());
    expect(calls.toast).toHaveBeenCalledWith('请填写回访内容');
    expect(calls.visit_submit).not.toHaveBeenCalled();
  });

  // Two ids are sent while neither has finished, which shows that the guard works per callback and
  // not for the whole page.
  it('keeps one callback on its way from holding back another', () => {
    pendingSend();
    void submitCallback('12', 45, '已回访', '0', vi.fn());
    void submitCallback('12', 46, '已回访', '0', vi.fn());
    expect(calls.visit_submit).toHaveBeenCalledTimes(2);
  });
});
