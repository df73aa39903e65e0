import { computed, shallowRef } from 'vue';
import { ReplyCode } from '@orvanta/contract';
import { useCountDown } from '@vant/use';
import { toast } from '../../platform';
import { request } from '../../config/api';
import type { Complete } from '../../config/request';
import { codeNum } from '../reply';

export interface SmsCodeOptions {
  /** The number the code goes to, as typed. */
  phone: () => string;
  /** The page's checks before a code is asked for; a message stops the request and is shown. */
  check: () => string | null;
  /**
   * What the page does with the reply.
   * @default codeNum (the server's message as a toast, the update dialog for 4040)
   */
  onReply?: Complete<null>;
  /**
   * Seconds the button counts down.
   * @default 60
   */
  seconds?: number;
}

/**
 * The SMS code button of a form: checks the number, asks for a code and counts down. The countdown starts
 * with the tap, not the reply, so a slow line cannot invite a second code; it reads `seconds` down to 0 in
 * one-second steps and the button is ready again one step after 0, or at once when the server refuses to
 * send or no answer comes. Taps while it runs change nothing.
 */
export function useSmsCode(options: SmsCodeOptions) {
  const seconds = options.seconds ?? 60;
  const running = shallowRef(false);
  // Read at every frame: the toolkit's per-second mode ticks on its own second boundaries, not the tap's.
  // The shown text still changes once a second, since `count` only changes then.
  const countDown = useCountDown({
    time: (seconds + 1) * 1000,
    millisecond: true,
    onFinish: () => {
      running.value = false;
    },
  });
  /** The button is ready (not counting down). */
  const show = computed(() => !running.value);
  /** Seconds left, "" while ready. */
  const count = computed<number | ''>(() =>
    running.value ? Math.min(seconds, Math.max(0, Math.ceil(countDown.current.value.total / 1000) - 1)) : '',
  );

  function send(): void {
    if (running.value) return;
    const problem = options.check();
    if (problem) {
      toast(problem);
      return;
    }
    const onReply = options.onReply ?? codeNum;
    const stop = () => {
      countDown.pause();
      running.value = false;
    };
    let answered = false;
    void request
      .phone_code({ phone: options.phone() }, (reply) => {
        answered = true;
        // A refusal (a number another account holds, too many requests) means no code is on its way:
        // the button is ready again for another number instead of making the consultant wait a minute.
        if (reply.code !== undefined && reply.code !== ReplyCode.ok) stop();
        return onReply(reply);
      })
      .then(() => {
        // No answer (offline, time-out): no code was asked for, so the consultant may try again at once;
        // the request layer has said the network is down.
        if (!answered) stop();
      });
    running.value = true;
    countDown.reset((seconds + 1) * 1000);
    countDown.start();
  }

  return { show, count, send };
}
